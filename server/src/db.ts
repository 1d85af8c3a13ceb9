import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // NORMAL is durable across process crashes in WAL mode; only a power cut can lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // After a burst of punches the log is cut back to this size once it has been copied into the database.
  db.pragma('journal_size_limit = 67108864');
  migrate(db);
  return db;
}

/** The schema version a SQLite file has reached. */
export function sqliteSchemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Db): void {
  const current = sqliteSchemaVersion(db);
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per connection. */
export function sql(db: Db, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let statement = statements.get(text);
  if (!statement) statements.set(text, (statement = db.prepare(text)));
  return statement;
}

// All pages in one step of SQLite's online backup: one read transaction, so a copy taken while the
// server writes is a consistent snapshot and never starts over.
const ALL_PAGES = 0x7fffffff;

/**
 * A consistent copy of the open database in one self-contained file (no write-ahead log beside it),
 * checked, then moved into place whole. Answers the punches it holds, or the copy's problem.
 */
export async function snapshotTo(source: Db, target: string): Promise<{ punches: number } | { problem: string }> {
  const partial = `${target}.partial`;
  await mkdir(dirname(target), { recursive: true });
  await rm(partial, { force: true });
  await source.backup(partial, { progress: () => ALL_PAGES });
  const copy = new Database(partial);
  let punches: number;
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return { problem: `the copy failed its integrity check: ${check}` };
    copy.pragma('journal_mode = DELETE');
    punches = copy.prepare('SELECT COUNT(*) FROM attendance').pluck().get() as number;
  } finally {
    copy.close();
  }
  await rename(partial, target);
  return { punches };
}

/** Writes a whole database over `target` through SQLite's online backup (its readers see it at their next read). */
export async function copyOver(source: Db, target: string): Promise<void> {
  await source.backup(target, { progress: () => ALL_PAGES });
}
