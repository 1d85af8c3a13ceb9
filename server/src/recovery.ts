import { sql, type Db } from './db.ts';
import { queueSms } from './outbox.ts';
import { userKey } from './throttle.ts';

// The app makes and checks the one-time code on the phone and only then asks for the reset, so the
// server cannot prove the code was typed. What it can do: limit mobile checks, accept a reset only
// shortly after a mobile check for that employee from the same client address, use each check once,
// cap resets per employee, keep a record of every attempt, and tell the employee by SMS.
export const RESET_WINDOW_MS = 10 * 60 * 1000;
// Per employee and client address, so that a stranger's bogus resets do not block the employee's own;
// the ceiling per employee bounds them from many addresses.
export const RESETS_PER_HOUR = { perAddress: 5, perEmployee: 20 };
const HOUR_MS = 60 * 60 * 1000;
// A person types their own number once or twice; these stop the sweep of a number range.
// Per number they are counted per client address too, so that a stranger's checks do not stop the
// employee's own; the ceiling per number bounds them from many addresses.
export const CHECKS_PER_HOUR = { perNumberAndAddress: 10, perNumber: 50, perAddress: 30 };

/** Counts a mobile check, registered number or not; false when the number or the address is over its limit. */
export function countMobileCheck(db: Db, mobile: string, ip: string, now: number): boolean {
  return db
    .transaction(() => {
      const since = now - HOUR_MS;
      sql(db, 'DELETE FROM mobile_check_attempts WHERE at <= ?').run(since);
      const count = (where: string, ...values: string[]) =>
        sql(db, `SELECT COUNT(*) FROM mobile_check_attempts WHERE ${where} AND at > ?`)
          .pluck()
          .get(...values, since) as number;
      if (count('mobile = ? AND ip_address = ?', mobile, ip) >= CHECKS_PER_HOUR.perNumberAndAddress) return false;
      if (count('mobile = ?', mobile) >= CHECKS_PER_HOUR.perNumber) return false;
      if (count('ip_address = ?', ip) >= CHECKS_PER_HOUR.perAddress) return false;
      sql(db, 'INSERT INTO mobile_check_attempts (mobile, ip_address, at) VALUES (?, ?, ?)').run(mobile, ip, now);
      return true;
    })
    .immediate();
}

export function recordMobileCheck(db: Db, employeeId: number, ip: string, now: number): void {
  sql(db, 'INSERT INTO mobile_checks (employee_id, checked_at, ip_address) VALUES (?, ?, ?)').run(employeeId, now, ip);
}

/**
 * Whether the reset attempts of the last hour are within RESETS_PER_HOUR: per employee when the user id
 * names one (any spelling), else per text; from this address and from all.
 */
export function resetsWithinLimit(
  db: Db,
  attempt: { userId: string; employeeId: number | undefined; ip: string; now: number },
): boolean {
  const since = attempt.now - HOUR_MS;
  const [who, key] =
    attempt.employeeId === undefined ? ['user_key', userKey(attempt.userId)] : ['employee_id', attempt.employeeId];
  const count = (fromHere: boolean) =>
    sql(db, `SELECT COUNT(*) FROM password_resets WHERE ${who} = ? AND at > ?${fromHere ? ' AND ip_address = ?' : ''}`)
      .pluck()
      .get(key, since, ...(fromHere ? [attempt.ip] : [])) as number;
  return count(true) < RESETS_PER_HOUR.perAddress && count(false) < RESETS_PER_HOUR.perEmployee;
}

/**
 * Uses up the employee's mobile checks when one of the window came from this address; false when none
 * did. All of them go at once, so a pile of checks still gives one reset.
 */
export function useMobileCheck(db: Db, employeeId: number, ip: string, now: number): boolean {
  const fresh = sql(
    db,
    `SELECT 1 FROM mobile_checks
     WHERE employee_id = ? AND ip_address = ? AND used_at IS NULL AND checked_at > ? LIMIT 1`,
  ).get(employeeId, ip, now - RESET_WINDOW_MS);
  if (!fresh) return false;
  sql(db, 'UPDATE mobile_checks SET used_at = ? WHERE employee_id = ? AND used_at IS NULL').run(now, employeeId);
  return true;
}

export function recordReset(
  db: Db,
  attempt: { userId: string; employeeId?: number; ip: string; now: number; reason: string | null },
): number {
  const info = sql(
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
  return Number(info.lastInsertRowid);
}

/** A reset that was counted as accepted could not finish after all. */
export function markResetFailed(db: Db, id: number, reason: string): void {
  sql(db, 'UPDATE password_resets SET accepted = 0, reason = ? WHERE id = ?').run(reason, id);
}

/** Tells the employee's mobile that the password was reset, so a forged reset does not go unnoticed. */
export function queueResetNotice(db: Db, mobile: string, when: string, now: number): void {
  const message = `Your Zorvane password was reset on ${when}. If you did not do this, contact your office at once.`;
  queueSms(db, { mobile, message }, now);
}
