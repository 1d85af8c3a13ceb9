import { sql, type Db } from './db.ts';

const WINDOW_MS = 15 * 60 * 1000;
// Failures from one client address lock that address out; a stranger's guesses from elsewhere do not
// lock the employee out. The far higher ceiling per user id bounds guessing from many addresses.
const MAX_PER_ADDRESS = 5;
const MAX_PER_USER = 50;

// Failures are counted per user id as typed (folded to lower case) whether or not that user exists,
// so the throttle itself does not tell which user ids are real.
export function userKey(userId: string): string {
  return userId.trim().toLowerCase().slice(0, 64);
}

/** An attempt counted before its password is checked; `wait` > 0 when it may not be made now. */
export type Attempt = { id: number; wait: 0 } | { id: 0; wait: number };

/**
 * Counts a password check before the slow hash runs, in one immediate transaction, so that attempts
 * sent at once (even to several server processes) cannot all pass the lock. A counted attempt stays a
 * failure unless it is settled as a success or dropped.
 */
export function claimAttempt(db: Db, userId: string, ip: string, now: number): Attempt {
  return db
    .transaction((): Attempt => {
      const key = userKey(userId);
      sql(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - WINDOW_MS);
      const nth = (rows: unknown[], n: number) => (rows.length < n ? 0 : (rows[n - 1] as { at: number }).at);
      const fromHere = sql(
        db,
        'SELECT at FROM login_failures WHERE user_key = ? AND ip_address = ? ORDER BY at DESC LIMIT ?',
      ).all(key, ip, MAX_PER_ADDRESS);
      const fromAll = sql(db, 'SELECT at FROM login_failures WHERE user_key = ? ORDER BY at DESC LIMIT ?').all(
        key,
        MAX_PER_USER,
      );
      const oldest = Math.max(nth(fromHere, MAX_PER_ADDRESS), nth(fromAll, MAX_PER_USER));
      // Bounded by the window, also when the clock has been stepped back.
      if (oldest > 0) return { id: 0, wait: Math.min(WINDOW_MS, Math.max(1, oldest + WINDOW_MS - now)) };
      const info = sql(db, 'INSERT INTO login_failures (user_key, ip_address, at) VALUES (?, ?, ?)').run(key, ip, now);
      return { id: Number(info.lastInsertRowid), wait: 0 };
    })
    .immediate();
}

/** The password was right: this address starts afresh for the user id. */
export function attemptSucceeded(db: Db, userId: string, ip: string): void {
  sql(db, 'DELETE FROM login_failures WHERE user_key = ? AND ip_address = ?').run(userKey(userId), ip);
}

/** The check never ran (the server was busy), so it does not count. */
export function dropAttempt(db: Db, attempt: Attempt): void {
  sql(db, 'DELETE FROM login_failures WHERE rowid = ?').run(attempt.id);
}

export function clearFailures(db: Db, userId: string): void {
  sql(db, 'DELETE FROM login_failures WHERE user_key = ?').run(userKey(userId));
}
