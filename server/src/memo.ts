import { sql, type Db } from './db.ts';

// Directory rows (employees, offices, who works where) and sessions are read on every request and
// change seldom, so they are kept in memory. A change made by this process forgets them all at once
// (forgetDirectory); one committed by another connection (a worker process, the admin command) is
// noticed at the start of the next request through SQLite's data version (noticeOtherWriters).
const MAX_ENTRIES = 10_000;
const memos: Map<unknown, unknown>[] = [];

/** A map that forgetDirectory empties. */
export function forgottenWithDirectory<M extends Map<unknown, unknown>>(map: M): M {
  memos.push(map);
  return map;
}

/** A function of one key whose answers are kept as above. */
export function memoised<K, V>(load: (key: K) => V): (key: K) => V {
  const kept = forgottenWithDirectory(new Map<K, V>());
  return (key) => {
    if (kept.has(key)) return kept.get(key)!;
    const value = load(key);
    if (kept.size >= MAX_ENTRIES) kept.clear();
    kept.set(key, value);
    return value;
  };
}

export function forgetDirectory(): void {
  for (const kept of memos) kept.clear();
}

const seenVersion = new WeakMap<Db, number>();
let lookedThisTurn = new WeakSet<Db>();
let turnEnds = false;

/**
 * Forgets what is kept when another connection has committed to the database since the last look.
 * Reading the data version costs a read transaction, so the requests of one turn of the event loop
 * share one look.
 */
export function noticeOtherWriters(db: Db): void {
  if (lookedThisTurn.has(db)) return;
  lookedThisTurn.add(db);
  if (!turnEnds) {
    turnEnds = true;
    setImmediate(() => {
      lookedThisTurn = new WeakSet();
      turnEnds = false;
    });
  }
  const version = sql(db, 'PRAGMA data_version').pluck().get() as number;
  if (seenVersion.get(db) !== version) forgetDirectory();
  seenVersion.set(db, version);
}
