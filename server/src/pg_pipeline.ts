import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { WriteStatement } from './rate_limit.ts';
import { pipelinedPool, statement, type Store } from './storage/store.ts';

/** Runs a statement on a pipelined connection: sent at once, behind those sent before it. */
export function run<R>(client: pg.PoolClient, query: CompiledQuery<R> | string): Promise<R[]> {
  const [text, values] = typeof query === 'string' ? [query, []] : [query.sql, query.parameters];
  return new Promise((resolve, reject) =>
    client.query(statement(text, values), (err, result) => (err ? reject(err) : resolve(result.rows as R[]))),
  );
}

/**
 * Sends the statements that `send` runs on a pipelined connection in one write rather than one each:
 * each write to a local database also wakes its backend, which was a good part of this process's time.
 */
export function together<T>(client: pg.PoolClient, send: () => T): T {
  const socket = client.connection.stream;
  socket.cork();
  try {
    return send();
  } finally {
    socket.uncork();
  }
}

interface Asked {
  query: CompiledQuery;
  resolve: (rows: unknown[]) => void;
  reject: (err: unknown) => void;
}

/**
 * Runs the short statements that every punch makes outside its batch (the directory version, the
 * hourly allowances, an Out's open In): those asked for during one turn of the event loop go to
 * PostgreSQL in one write on a pipelined connection of their own, each a transaction of its own, where
 * each had been a round trip of its own on the serving pool (a write that wakes a backend, a wait, a
 * read). The connection carries the next turn's statements while it answers the last's. The answers
 * are the same: the statements of one request are still asked one after another.
 */
export function turnStatements(store: Store): { run: WriteStatement; end(): Promise<void> } {
  const pool = pipelinedPool(store, 1);
  let connection: Promise<pg.PoolClient> | undefined;
  let asked: Asked[] = [];

  // Kept until the database ends it (a restart, an administrator): then the next turn opens another.
  function connected(): Promise<pg.PoolClient> {
    if (!connection) {
      const opening = pool.connect();
      connection = opening;
      opening.then(
        (client) =>
          client.once('error', (err) => {
            if (connection === opening) connection = undefined;
            client.release(err);
          }),
        () => connection === opening && (connection = undefined),
      );
    }
    return connection;
  }

  async function send(): Promise<void> {
    const batch = asked;
    asked = [];
    let client: pg.PoolClient;
    try {
      client = await connected();
    } catch (err) {
      return batch.forEach((a) => a.reject(err));
    }
    together(client, () => batch.forEach((a) => run(client, a.query).then(a.resolve, a.reject)));
  }

  return {
    run: (query) =>
      new Promise((resolve, reject) => {
        if (asked.push({ query, resolve, reject }) === 1) setImmediate(() => void send());
      }),
    async end() {
      const client = await connection?.catch(() => undefined);
      connection = undefined;
      client?.release();
      await pool.end();
    },
  };
}
