import type { Employee } from './directory.ts';
import { queueSms } from './outbox.ts';
import { countRows, countSince } from './row_counts.ts';
import { lockKeys, writeTransaction, type Queries, type Store } from './storage/store.ts';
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

/**
 * Counts a mobile check, registered number or not; false when the number or the address is over its
 * limit. Counted and written under the number's and the address's locks, so that checks sent at once
 * (to any server process) cannot all pass a limit.
 */
export function countMobileCheck(store: Store, mobile: string, ip: string, now: number): Promise<boolean> {
  return writeTransaction(store, async (trx) => {
    await lockKeys(store, trx, `mobile-check:number:${mobile}`, `mobile-check:address:${ip}`);
    const since = now - HOUR_MS;
    await trx.deleteFrom('mobile_check_attempts').where('at', '<=', since).execute();
    const count = (by: { mobile?: string; ip?: string }) => countSince(trx, 'mobile_check_attempts', { since, ...by });
    if ((await count({ mobile, ip })) >= CHECKS_PER_HOUR.perNumberAndAddress) return false;
    if ((await count({ mobile })) >= CHECKS_PER_HOUR.perNumber) return false;
    if ((await count({ ip })) >= CHECKS_PER_HOUR.perAddress) return false;
    await trx.insertInto('mobile_check_attempts').values({ mobile, ip_address: ip, at: now }).execute();
    return true;
  });
}

/** The active employee whose mobile number this is. */
export function activeEmployeeByMobile(db: Queries, mobile: string): Promise<Employee | undefined> {
  return db
    .selectFrom('employees')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('status', '=', 'Active')
    .executeTakeFirst();
}

export async function recordMobileCheck(db: Queries, employeeId: number, ip: string, now: number): Promise<void> {
  await db.insertInto('mobile_checks').values({ employee_id: employeeId, checked_at: now, ip_address: ip }).execute();
}

export interface ResetAttempt {
  userId: string;
  employeeId: number | undefined;
  ip: string;
  now: number;
}

/** The lock under which an attempt's limits are counted: the employee's when the user id names one, else the text's. */
export const resetKey = (attempt: ResetAttempt) =>
  `password-reset:${attempt.employeeId === undefined ? `user:${userKey(attempt.userId)}` : attempt.employeeId}`;

/**
 * Whether the reset attempts of the last hour are within RESETS_PER_HOUR: per employee when the user id
 * names one (any spelling), else per text; from this address and from all.
 */
export async function resetsWithinLimit(db: Queries, attempt: ResetAttempt): Promise<boolean> {
  const count = (fromHere: boolean) =>
    countRows(
      db
        .selectFrom('password_resets')
        .where('at', '>', attempt.now - HOUR_MS)
        .$if(attempt.employeeId === undefined, (q) => q.where('user_key', '=', userKey(attempt.userId)))
        .$if(attempt.employeeId !== undefined, (q) => q.where('employee_id', '=', attempt.employeeId!))
        .$if(fromHere, (q) => q.where('ip_address', '=', attempt.ip)),
    );
  return (await count(true)) < RESETS_PER_HOUR.perAddress && (await count(false)) < RESETS_PER_HOUR.perEmployee;
}

/** Whether one of the employee's unused mobile checks of the window came from this address. */
export async function hasMobileCheck(db: Queries, employeeId: number, ip: string, now: number): Promise<boolean> {
  const fresh = await db
    .selectFrom('mobile_checks')
    .select('id')
    .where('employee_id', '=', employeeId)
    .where('ip_address', '=', ip)
    .where('used_at', 'is', null)
    .where('checked_at', '>', now - RESET_WINDOW_MS)
    .limit(1)
    .executeTakeFirst();
  return fresh !== undefined;
}

/**
 * Uses up the employee's mobile checks when one of the window came from this address; false when none
 * did. All of them go at once, so a pile of checks still gives one reset. Under the employee's reset
 * lock (resetKey), so that two resets cannot both use one check.
 */
export async function useMobileCheck(db: Queries, employeeId: number, ip: string, now: number): Promise<boolean> {
  if (!(await hasMobileCheck(db, employeeId, ip, now))) return false;
  await db
    .updateTable('mobile_checks')
    .set({ used_at: now })
    .where('employee_id', '=', employeeId)
    .where('used_at', 'is', null)
    .execute();
  return true;
}

export async function recordReset(
  db: Queries,
  attempt: { userId: string; employeeId?: number; ip: string; now: number; reason: string | null },
): Promise<number> {
  const { id } = await db
    .insertInto('password_resets')
    .values({
      user_key: userKey(attempt.userId),
      employee_id: attempt.employeeId ?? null,
      at: attempt.now,
      ip_address: attempt.ip,
      accepted: attempt.reason === null ? 1 : 0,
      reason: attempt.reason ?? 'accepted',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A reset that was counted as accepted could not finish after all. */
export async function markResetFailed(db: Queries, id: number, reason: string): Promise<void> {
  await db.updateTable('password_resets').set({ accepted: 0, reason }).where('id', '=', id).execute();
}

/** Tells the employee's mobile that the password was reset, so a forged reset does not go unnoticed. */
export async function queueResetNotice(db: Queries, mobile: string, when: string, now: number): Promise<void> {
  const message = `Your Zorvane password was reset on ${when}. If you did not do this, contact your office at once.`;
  await queueSms(db, { mobile, message }, now);
}
