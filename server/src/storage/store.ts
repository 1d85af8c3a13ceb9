import type Database from 'better-sqlite3';
import {
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  SqliteDialect,
  type CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PostgresPool,
  type PostgresPoolClient,
  type PrimitiveValueListNode,
  type Transaction,
  type ValueNode,
} from 'kysely';
import pg from 'pg';
import { openDatabase } from '../db.ts';
import { pgMigrations } from './pg_migrations.ts';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/** Queries on the store, or inside one of its transactions. */
export type Queries = Kysely<Schema> | Transaction<Schema>;

export interface Store {
  engine: Engine;
  db: Kysely<Schema>;
  /** SQLite's own connection, for what is SQLite's alone (its settings, its checkpoints, its writer thread). */
  sqlite?: Database.Database;
  /** The file's path or the server's address, for threads and commands that open a connection of their own. */
  location: string;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** postgres://… for PostgreSQL; otherwise the SQLite file at `path`. */
  databaseUrl?: string;
  path: string;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the database the settings name and brings its schema up to this server's version. */
export async function openStore(options: StoreOptions): Promise<Store> {
  return isPostgresUrl(options.databaseUrl)
    ? openPostgres(options.databaseUrl, options.poolSize ?? 20)
    : openSqlite(options.path);
}

// better-sqlite3 compiles a statement on every prepare; Kysely prepares each query it runs, and a
// query's text is the same each time it runs, so the compiled statements are kept.
function cachingDatabase(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statements.set(text, (statement = db.prepare(text)));
      }
      return statement;
    },
  };
}

function openSqlite(path: string): Store {
  const connection = openDatabase(path);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachingDatabase(connection) }) });
  return { engine: 'sqlite', db, sqlite: connection, location: path, close: () => db.destroy() };
}

// bigint (times, ids, counts) and numeric (sums) arrive from node-postgres as text; every such value
// here is far inside a double's exact range.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

// PostgreSQL's text cannot hold a NUL, which SQLite's can: a text given to a query with one would fail
// the query. No text stored here holds one, so a NUL in what a request names is made a character that
// matches nothing stored either, and the request is answered as on SQLite ("not found", "wrong code").
const unmatchable = (value: unknown) => (typeof value === 'string' ? value.replaceAll('\0', '\uFFFD') : value);

class NulFreeValues extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return { ...super.transformValue(node), value: unmatchable(node.value) };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return { ...super.transformPrimitiveValueList(node), values: node.values.map(unmatchable) };
  }
}

const nulFreeText: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs) => new NulFreeValues().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs) => args.result,
};

// The rows that node-postgres's promise form of query (the one Kysely calls) returns outlive the young
// generation: reading a million punches in pages left some 130 MB of garbage in the old space, the
// same reads through its callback form some 7 MB, and a long export's memory grew with it. Kysely is
// given clients that call the callback form.
function callbackQueries(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // No cursor is configured, so Kysely passes only a text and its parameters.
    query: ((text: string, parameters: unknown[]) =>
      new Promise<pg.QueryResult>((resolve, reject) =>
        client.query(statement(text, parameters), (err, result) => (err ? reject(err) : resolve(result))),
      )) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      if (!clients.has(client)) clients.set(client, wrap(client));
      return clients.get(client)!;
    },
    end: () => pool.end(),
  };
}

// PostgreSQL parses, analyses and plans an unnamed statement each time it runs it: under punches that
// was over a third of its CPU. So the statements run over and over with one text each (the punch
// path's) are prepared by name, once on each connection that runs them (node-postgres keeps which it
// has), and later runs send only their values. A named statement lives as long as its connection, so
// a process names at most PREPARED_TEXTS texts; the rest run unnamed.
const PREPARED_TEXTS = 256;
const preparedNames = new Map<string, string>();

/** Marks the query's text as one to prepare by name on PostgreSQL; answers the query. */
export function prepared<Q extends CompiledQuery>(query: Q): Q {
  if (!preparedNames.has(query.sql) && preparedNames.size < PREPARED_TEXTS) {
    preparedNames.set(query.sql, `zorvane_${preparedNames.size}`);
  }
  return query;
}

/** A statement for node-postgres: by name when its text was marked prepared. */
export function statement(text: string, values: readonly unknown[]): pg.QueryConfig {
  return { text, values: [...values], name: preparedNames.get(text) };
}

function newPool(url: string, max: number, pipeline = false): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes, pipeline });
  // An idle connection that the database ends (a restart, a fail-over, an administrator) is dropped
  // from the pool, and the next query opens another; unheard, its error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const pool = newPool(url, poolSize);
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: callbackQueries(pool) }),
    plugins: [nulFreeText],
  });
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { engine: 'postgres', db, location: url, close: () => db.destroy() };
}

// Any number of processes may start at once on one database: one of them migrates, the others wait.
const MIGRATION_LOCK = 7_208_531;

async function migratePostgres(db: Kysely<Schema>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const current = rows[0]?.version ?? 0;
    if (current > pgMigrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${pgMigrations.length})`);
    }
    for (let version = current; version < pgMigrations.length; version++) {
      await sql.raw(pgMigrations[version]).execute(trx);
    }
    if (rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (${pgMigrations.length})`.execute(trx);
    else await sql`UPDATE schema_version SET version = ${pgMigrations.length}`.execute(trx);
  });
}

/**
 * Runs `work` in a transaction that writes. On SQLite it takes the write lock at its start (BEGIN
 * IMMEDIATE), so a read-then-write cannot interleave with another connection's; on PostgreSQL the
 * work takes the row or key locks it needs (lockKeys).
 */
export function writeTransaction<T>(store: Store, work: (trx: Kysely<Schema>) => Promise<T>): Promise<T> {
  return store.db.connection().execute(async (conn) => {
    await sql.raw(store.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(conn);
    try {
      const result = await work(conn);
      await sql.raw('COMMIT').execute(conn);
      return result;
    } catch (err) {
      await sql
        .raw('ROLLBACK')
        .execute(conn)
        .catch(() => undefined);
      throw err;
    }
  });
}

/**
 * Inside writeTransaction: holds each key until the transaction ends, so that the checks and writes
 * made under one key (an account's sign-in attempts, an employee's punches) run one at a time across
 * every process. SQLite's write lock already does that.
 */
export async function lockKeys(store: Store, trx: Queries, ...keys: string[]): Promise<void> {
  if (store.engine === 'sqlite') return;
  const query = lockKeysQuery(store, keys);
  if (query) await trx.executeQuery(query);
}

/** PostgreSQL's statement of lockKeys; undefined for no keys. */
export function lockKeysQuery(store: Store, keys: string[]): CompiledQuery | undefined {
  // In one order, so that two transactions that lock the same keys cannot wait for each other: one
  // statement, whose scan of the sorted locks takes them in that order (by the lock itself, so that two
  // keys of one hash cannot be taken in two orders). Each key is a parameter of its own, as a text
  // value (in an array literal a NUL would cut the literal short).
  const distinct = [...new Set(keys)];
  if (distinct.length === 0) return undefined;
  const list = sql.join(distinct.map((key) => sql`(${key})`));
  return prepared(
    sql`SELECT pg_advisory_xact_lock(h) FROM (
      SELECT DISTINCT hashtextextended(k, 0) AS h FROM (VALUES ${list}) AS t(k) ORDER BY h
    ) AS sorted`.compile(store.db),
  );
}

/**
 * PostgreSQL connections that send a transaction's statements without waiting for each answer
 * (node-postgres's pipeline mode): the punch writer's, `max` of them. The database still runs them
 * one after another, each as a statement of its own.
 */
export const pipelinedPool = (store: Store, max: number): pg.Pool => newPool(store.location, max, true);

/**
 * After rows were inserted with ids of their own (the demo data, a copy): PostgreSQL's id sequence does
 * not see those, so it is moved past the largest id. SQLite takes the next id from the rows themselves.
 */
export async function moveIdsPastExisting(store: Store, trx: Queries, table: keyof Schema): Promise<void> {
  if (store.engine === 'sqlite') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(
    trx,
  );
}
