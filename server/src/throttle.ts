import { sql, type Db } from './db.ts';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

// Failures are counted per user id as typed (folded to lower case) whether or not that user exists,
// so the throttle itself does not tell which user ids are real.
export function userKey(userId: string): string {
  return userId.trim().toLowerCase().slice(0, 64);
}

/** Milliseconds until sign-in may be tried again for this user id, 0 when it may be tried now. */
export function lockedFor(db: Db, userId: string, now: number): number {
  sql(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - WINDOW_MS);
  const rows = sql(db, 'SELECT at FROM login_failures WHERE user_key = ? ORDER BY at DESC LIMIT ?').all(
    userKey(userId),
    MAX_FAILURES,
  ) as { at: number }[];
  if (rows.length < MAX_FAILURES) return 0;
  return rows[MAX_FAILURES - 1].at + WINDOW_MS - now;
}

export function recordFailure(db: Db, userId: string, now: number): void {
  sql(db, 'INSERT INTO login_failures (user_key, at) VALUES (?, ?)').run(userKey(userId), now);
}

export function clearFailures(db: Db, userId: string): void {
  sql(db, 'DELETE FROM login_failures WHERE user_key = ?').run(userKey(userId));
}
