import { sql } from 'kysely';
import { prepared, type Store } from './storage/store.ts';

// Directory rows (employees, offices, who works where) and sessions are read on every request and
// change seldom, so they are kept in memory. A change made by this process forgets them all at once
// (forgetDirectory); one committed by another connection (a worker process, the admin command) is
// noticed at the start of the next request through the database's count of changes (noticeOtherWriters).
const MAX_ENTRIES = 10_000;
const memos: Map<unknown, unknown>[] = [];

/** A map that forgetDirectory empties. */
export function forgottenWithDirectory<M extends Map<unknown, unknown>>(map: M): M {
  memos.push(map);
  return map;
}

/** A function of one key whose answers are kept as above. */
export function memoised<K, V>(load: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const kept = forgottenWithDirectory(new Map<K, Promise<V>>());
  return (key) => {
    const known = kept.get(key);
    if (known) return known;
    const value = load(key);
    if (kept.size >= MAX_ENTRIES) kept.clear();
    kept.set(key, value);
    // A failed read is not kept: the next request reads again.
    value.catch(() => kept.get(key) === value && kept.delete(key));
    return value;
  };
}

export function forgetDirectory(): void {
  for (const kept of memos) kept.clear();
}

const seenVersion = new WeakMap<Store, number>();
const looks = new WeakMap<Store, Promise<void>>();

async function lookAtVersion(store: Store): Promise<void> {
  // Triggers count the changes to the rows kept here (migrations.ts, pg_migrations.ts).
  const look = prepared(sql<{ version: number }>`SELECT version FROM directory_version`.compile(store.db));
  const { version } = (await store.db.executeQuery(look)).rows[0];
  if (seenVersion.get(store) !== version) forgetDirectory();
  seenVersion.set(store, version);
}

/**
 * Forgets what is kept when another connection has committed to the database since the last look.
 * Reading the version costs a read transaction (on PostgreSQL a round trip), so the requests of one
 * turn of the event loop share one look.
 */
export function noticeOtherWriters(store: Store): Promise<void> {
  let look = looks.get(store);
  if (!look) {
    looks.set(store, (look = lookAtVersion(store)));
    setImmediate(() => looks.delete(store));
  }
  return look;
}
