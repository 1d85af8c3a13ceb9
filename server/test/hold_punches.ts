import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { openStore, type Engine } from '../src/storage/store.ts';

/**
 * Holds every punch's write back until the answer is called: SQLite's write lock, or on PostgreSQL a
 * lock on the punches' table that lets reads through.
 */
export async function holdPunches(
  engine: Engine,
  dbPath: string,
  url: string | undefined,
): Promise<() => Promise<void>> {
  if (engine === 'sqlite') {
    const holder = new Database(dbPath);
    holder.exec('BEGIN IMMEDIATE');
    return async () => {
      holder.exec('COMMIT');
      holder.close();
    };
  }
  const holder = await openStore({ databaseUrl: url, path: dbPath, poolSize: 1 });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = () => {};
  const locked = new Promise<void>((resolve) => (held = resolve));
  const done = holder.db.transaction().execute(async (trx) => {
    await sql`LOCK TABLE attendance IN SHARE MODE`.execute(trx);
    held();
    await released;
  });
  await locked;
  return async () => {
    release();
    await done;
    await holder.close();
  };
}
