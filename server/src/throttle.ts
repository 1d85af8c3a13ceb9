import { lockKeys, writeTransaction, type Queries, type Store } from './storage/store.ts';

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
 * Counts a password check before the slow hash runs, in one transaction that holds the user id's
 * lock, so that attempts sent at once (even to several server processes) cannot all pass the lock. A
 * counted attempt stays a failure unless it is settled as a success or dropped.
 */
export function claimAttempt(store: Store, userId: string, ip: string, now: number): Promise<Attempt> {
  const key = userKey(userId);
  return writeTransaction(store, async (trx): Promise<Attempt> => {
    await lockKeys(store, trx, `sign-in:${key}`);
    await trx
      .deleteFrom('login_failures')
      .where('at', '<=', now - WINDOW_MS)
      .execute();
    const recent = (ip: string | undefined, n: number) =>
      trx
        .selectFrom('login_failures')
        .select('at')
        .where('user_key', '=', key)
        .$if(ip !== undefined, (q) => q.where('ip_address', '=', ip!))
        .orderBy('at', 'desc')
        .limit(n)
        .execute();
    const nth = (rows: { at: number }[], n: number) => (rows.length < n ? 0 : rows[n - 1].at);
    const oldest = Math.max(
      nth(await recent(ip, MAX_PER_ADDRESS), MAX_PER_ADDRESS),
      nth(await recent(undefined, MAX_PER_USER), MAX_PER_USER),
    );
    // Bounded by the window, also when the clock has been stepped back.
    if (oldest > 0) return { id: 0, wait: Math.min(WINDOW_MS, Math.max(1, oldest + WINDOW_MS - now)) };
    const { id } = await trx
      .insertInto('login_failures')
      .values({ user_key: key, ip_address: ip, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, wait: 0 };
  });
}

/** The password was right: this address starts afresh for the user id. */
export async function attemptSucceeded(db: Queries, userId: string, ip: string): Promise<void> {
  await db.deleteFrom('login_failures').where('user_key', '=', userKey(userId)).where('ip_address', '=', ip).execute();
}

/** The check never ran (the server was busy), so it does not count. */
export async function dropAttempt(db: Queries, attempt: Attempt): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', attempt.id).execute();
}

export async function clearFailures(db: Queries, userId: string): Promise<void> {
  await db.deleteFrom('login_failures').where('user_key', '=', userKey(userId)).execute();
}
