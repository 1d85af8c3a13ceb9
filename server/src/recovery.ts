import { sql, type Db } from './db.ts';
import { userKey } from './throttle.ts';

// The app makes and checks the one-time code on the phone and only then asks for the reset, so the
// server cannot prove the code was typed. What it can do: accept a reset only shortly after a mobile
// check for that user, use each check once, cap resets per hour, and keep a record of every attempt.
export const RESET_WINDOW_MS = 10 * 60 * 1000;
export const RESETS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export function recordMobileCheck(db: Db, employeeId: number, ip: string, now: number): void {
  sql(db, 'INSERT INTO mobile_checks (employee_id, checked_at, ip_address) VALUES (?, ?, ?)').run(employeeId, now, ip);
}

export function resetsLastHour(db: Db, userId: string, now: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM password_resets WHERE user_key = ? AND at > ?').get(
    userKey(userId),
    now - HOUR_MS,
  ) as { n: number };
  return row.n;
}

/** Marks the latest unused mobile check of the window as used; false when there is none. */
export function useMobileCheck(db: Db, employeeId: number, now: number): boolean {
  const info = sql(
    db,
    `UPDATE mobile_checks SET used_at = ? WHERE id = (
       SELECT id FROM mobile_checks WHERE employee_id = ? AND used_at IS NULL AND checked_at > ?
       ORDER BY checked_at DESC LIMIT 1)`,
  ).run(now, employeeId, now - RESET_WINDOW_MS);
  return info.changes === 1;
}

export function recordReset(
  db: Db,
  attempt: { userId: string; employeeId?: number; ip: string; now: number; reason: string | null },
): void {
  sql(
    db,
    'INSERT INTO password_resets (user_key, employee_id, at, ip_address, accepted, reason) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    userKey(attempt.userId),
    attempt.employeeId ?? null,
    attempt.now,
    attempt.ip,
    attempt.reason === null ? 1 : 0,
    attempt.reason ?? 'accepted',
  );
}
