import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { copyPhotosOf, punchesNamed, severalAtOnce } from './backup.ts';
import { snapshotTo } from './db.ts';
import { readJpeg } from './jpeg.ts';
import { photoColumns, type PhotoStore } from './photo_store.ts';
import type { LegacyPhotosTable, Schema } from './storage/schema.ts';
import { moveIdsPastExisting, openStore, type Store } from './storage/store.ts';

// How far an unfinished copy has come, table by table, in the target itself; dropped once the copy is
// verified. Not part of the schema, so that a finished copy holds the server's tables only.
const PROGRESS = 'sqlite_copy_progress';

export interface CopyOptions {
  /** The live SQLite database. */
  source: Store;
  /** The SQLite server's photo store. */
  photos: PhotoStore;
  /** postgres://… of an empty database, or of the one an unfinished copy is in. */
  targetUrl: string;
  /** The PostgreSQL servers' photo store, when it is not the SQLite server's. */
  targetPhotos?: PhotoStore;
  rowsPerBatch?: number;
  /** Lines that tell how far a long copy has come. */
  report?: (line: string) => void;
  /** For tests: stops after this many batches, as an interrupted copy would. */
  stopAfterBatches?: number;
}

export type CopyResult = { rows: Record<string, number> } | { problem: string };

// The copy moves rows whichever table they are in: its queries name tables and columns at run time.
type AnyTables = Record<string, Record<string, unknown>>;

/**
 * Copies a snapshot of the SQLite database into PostgreSQL table by table, in batches that each commit
 * with the progress they make, keeping every id; then checks the row counts and every photo. Run again
 * on the same target, it goes on from where an interrupted run stopped, on the same snapshot.
 */
export async function copyToPostgres(options: CopyOptions): Promise<CopyResult> {
  const { source, targetUrl, rowsPerBatch = 500, report = () => undefined } = options;
  if (!source.sqlite) return { problem: 'the copy reads a SQLite database: unset ZORVANE_DATABASE_URL' };
  const target = await openStore({ databaseUrl: targetUrl, path: '' });
  try {
    const begun = await beginOrResume(source, target, report);
    if ('problem' in begun) return begun;
    const snapshot = await openStore({ path: begun.path });
    let result: CopyResult;
    try {
      result = await copyRows(snapshot, target, begun.progress, { ...options, rowsPerBatch, report });
      if ('rows' in result) await sql`DROP TABLE ${sql.table(PROGRESS)}`.execute(target.db);
    } finally {
      await snapshot.close();
    }
    if ('rows' in result) await removeSnapshots(begun.path);
    return result;
  } finally {
    await target.close();
  }
}

async function copyRows(
  snapshot: Store,
  target: Store,
  progress: Map<string, number>,
  options: Required<Pick<CopyOptions, 'rowsPerBatch' | 'report'>> & CopyOptions,
): Promise<CopyResult> {
  const targetPhotos = options.targetPhotos ?? options.photos;
  const tables = await tablesInOrder(snapshot);
  const from = snapshot.db as unknown as Kysely<AnyTables>;
  const to = target.db as unknown as Kysely<AnyTables>;
  const report = everyFewSeconds(options.report);
  let batches = 0;
  for (const table of tables) {
    const total = await count(from, table);
    let copied = await count(to, table);
    let last = progress.get(table) ?? 0;
    for (;;) {
      if (batches === options.stopAfterBatches) return { problem: `stopped after ${batches} batches` };
      // rowid is SQLite's own key of every row (the id itself where a table has one), so every table
      // pages the same way, keyset on it.
      const rows = await from
        .selectFrom(table)
        .select(sql<number>`rowid`.as('copy_rowid'))
        .selectAll()
        .where(sql`rowid`, '>', last)
        .orderBy(sql`rowid`)
        .limit(options.rowsPerBatch)
        .execute();
      if (rows.length === 0) break;
      last = Number(rows[rows.length - 1].copy_rowid);
      // Photos still in SQLite's rows go into the photo store, and their punches name them there.
      const named =
        table === 'legacy_photos' ? await storeLegacyPhotos(rows as unknown as LegacyPhoto[], targetPhotos) : [];
      await target.db.transaction().execute(async (trx) => {
        for (const { id, ...photo } of named)
          await trx.updateTable('attendance').set(photo).where('id', '=', id).execute();
        if (table !== 'legacy_photos') {
          await (trx as unknown as Transaction<AnyTables>)
            .insertInto(table)
            .values(rows.map(({ copy_rowid: _, ...row }) => row))
            .execute();
        }
        await (trx as unknown as Transaction<AnyTables>)
          .updateTable(PROGRESS)
          .set({ last_rowid: last })
          .where('table_name', '=', table)
          .execute();
      });
      batches++;
      copied += rows.length;
      report(`${table}: ${copied} of ${total} rows`);
    }
    report(`${table}: ${copied} of ${total} rows`, true);
  }
  const { rows: withIds } = await sql<{ table_name: keyof Schema }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(target.db);
  await target.db.transaction().execute(async (trx) => {
    for (const { table_name } of withIds) await moveIdsPastExisting(target, trx, table_name);
  });
  return verify(snapshot, target, tables, { ...options, targetPhotos, report });
}

type LegacyPhoto = Selectable<LegacyPhotosTable>;

/** Puts each photo into the store; the values its punch names it by. */
async function storeLegacyPhotos(rows: LegacyPhoto[], photos: PhotoStore) {
  return severalAtOnce(rows, async ({ attendance_id, photo }) => {
    const bytes = Buffer.from(photo);
    const size = readJpeg(bytes);
    return {
      id: attendance_id,
      ...photoColumns(await photos.put(bytes)),
      photo_width: typeof size === 'string' ? null : size.width,
      photo_height: typeof size === 'string' ? null : size.height,
    };
  });
}

type Report = (line: string, now?: boolean) => void;

// A long copy tells how far it has come every few seconds, not every batch.
function everyFewSeconds(print: (line: string) => void): Report {
  let printedAt = Date.now();
  return (line, now = false) => {
    if (!now && Date.now() - printedAt < 2000) return;
    printedAt = Date.now();
    print(line);
  };
}

/** The snapshot an unfinished copy goes on from, or a new one when the target is empty. */
async function beginOrResume(
  source: Store,
  target: Store,
  report: (line: string) => void,
): Promise<{ path: string; progress: Map<string, number> } | { problem: string }> {
  const to = target.db as unknown as Kysely<AnyTables>;
  const { rows } = await sql<{ found: string | null }>`SELECT to_regclass(${PROGRESS}) AS found`.execute(target.db);
  if (rows[0].found) {
    const progress = await to.selectFrom(PROGRESS).selectAll().execute();
    const path = snapshotPath(source, String(progress[0]?.snapshot));
    const snapshots = await snapshotsOf(source);
    if (!snapshots.includes(path)) {
      return {
        problem: `${shownAddress(target.location)} holds an unfinished copy whose snapshot ${path} is gone: copy into an empty database`,
      };
    }
    report(`going on with the copy of ${path}`);
    return { path, progress: new Map(progress.map((p) => [String(p.table_name), Number(p.last_rowid)])) };
  }
  const tables = await tablesInOrder(source);
  for (const table of tables) {
    if (
      await to
        .selectFrom(table)
        .select(sql`1`.as('one'))
        .limit(1)
        .executeTakeFirst()
    ) {
      return {
        problem: `${shownAddress(target.location)} is not empty (${table} has rows): copy into an empty database`,
      };
    }
  }
  // One copy at a time from one database: an abandoned copy's snapshot goes.
  await removeSnapshots(...(await snapshotsOf(source)));
  const id = randomBytes(6).toString('hex');
  const path = snapshotPath(source, id);
  const made = await snapshotTo(source.sqlite!, path);
  if ('problem' in made) return made;
  report(`snapshot ${path} taken (${made.punches} punches)`);
  await target.db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE ${sql.table(PROGRESS)} (table_name text PRIMARY KEY, snapshot text NOT NULL, last_rowid bigint NOT NULL)`.execute(
      trx,
    );
    await (trx as unknown as Kysely<AnyTables>)
      .insertInto(PROGRESS)
      .values(tables.map((table_name) => ({ table_name, snapshot: id, last_rowid: 0 })))
      .execute();
  });
  return { path, progress: new Map() };
}

/** A database's address without its password, to print. */
export function shownAddress(url: string): string {
  const shown = new URL(url);
  shown.password = '';
  return shown.toString();
}

// Beside the database: zorvane.copy-to-postgres-<id>.sqlite.
function snapshotPath(source: Store, id: string): string {
  return `${source.location.replace(/\.sqlite$/, '')}.copy-to-postgres-${id}.sqlite`;
}

async function snapshotsOf(source: Store): Promise<string[]> {
  const prefix = `${basename(snapshotPath(source, ''), '.sqlite')}`;
  const names = await readdir(dirname(source.location));
  // With what a snapshot left half made (.partial) or open (-wal, -shm).
  return names.filter((n) => n.startsWith(prefix)).map((n) => join(dirname(source.location), n));
}

async function removeSnapshots(...paths: string[]): Promise<void> {
  for (const path of paths) {
    for (const file of [path, `${path}-wal`, `${path}-shm`]) await rm(file, { force: true });
  }
}

/** The database's tables, each after the tables it refers to. */
async function tablesInOrder(store: Store): Promise<string[]> {
  const { rows } = await sql<{ name: string; refers_to: string | null }>`
    SELECT m.name, f."table" AS refers_to
    FROM sqlite_master m LEFT JOIN pragma_foreign_key_list(m.name) f
    -- The count of directory changes is each database's own (memo.ts).
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name <> 'directory_version'
    ORDER BY m.rowid`.execute(store.db);
  const refers = new Map<string, Set<string>>();
  for (const { name, refers_to } of rows) {
    const set = refers.get(name) ?? new Set<string>();
    if (refers_to && refers_to !== name) set.add(refers_to);
    refers.set(name, set);
  }
  const ordered: string[] = [];
  const seen = new Set<string>();
  const place = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const other of refers.get(name) ?? []) place(other);
    ordered.push(name);
  };
  for (const name of refers.keys()) place(name);
  return ordered;
}

async function count(db: Kysely<AnyTables>, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Row counts per table alike on both sides (photos still in SQLite's rows count as punches that name a
 * photo), and every photo a punch names in the PostgreSQL servers' store, matching its digest: copied
 * there from the SQLite server's store when that is another.
 */
async function verify(
  snapshot: Store,
  target: Store,
  tables: string[],
  options: { photos: PhotoStore; targetPhotos: PhotoStore; report: Report },
): Promise<CopyResult> {
  const from = snapshot.db as unknown as Kysely<AnyTables>;
  const to = target.db as unknown as Kysely<AnyTables>;
  const rows: Record<string, number> = {};
  const differ: string[] = [];
  for (const table of tables.filter((t) => t !== 'legacy_photos')) {
    const [there, here] = [await count(from, table), await count(to, table)];
    rows[table] = here;
    if (there !== here) differ.push(`${table} has ${here} rows of ${there}`);
  }
  const named = (db: Kysely<Schema>) =>
    db
      .selectFrom('attendance')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('photo_sha256', 'is not', null)
      .executeTakeFirstOrThrow();
  const photos = Number((await named(target.db)).n);
  const expected = Number((await named(snapshot.db)).n) + (await count(from, 'legacy_photos'));
  if (photos !== expected) differ.push(`${photos} punches name a photo, of ${expected}`);
  if (differ.length > 0) return { problem: `the copy differs: ${differ.join('; ')}` };
  const bad = await copyPhotosOf(target.db, options.photos, options.targetPhotos, (checked) =>
    options.report(`photos: ${checked} checked`),
  );
  if (bad.length > 0) {
    return { problem: `the photo store lacks the photos, missing or damaged, of ${punchesNamed(bad)}` };
  }
  options.report(
    `verified: ${Object.entries(rows)
      .map(([t, n]) => `${t} ${n}`)
      .join(', ')}; photos ${photos}`,
    true,
  );
  return { rows };
}
