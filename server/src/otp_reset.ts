import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Employee } from './directory.ts';
import { countEach } from './row_counts.ts';
import { lockKeys, writeTransaction, type Queries, type Store } from './storage/store.ts';

// The opt-in reset: the server makes the code, sends it, and checks it; a correct code is exchanged for
// a one-time reset token, and only that token lets a new password be set. Only digests are stored.
export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESET_TOKEN_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES_PER_CODE = 5;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * How many codes may be asked for and how many wrong codes typed, in a window. Keyed per client address
 * and per number as well as per number and in all, so that a stranger's requests from one address do
 * not stop the employee's own (as with sign-in, someone with several addresses can still reach the
 * ceilings per number).
 */
export const CODE_LIMITS = {
  windowMs: 15 * MINUTE,
  perNumberAndAddress: 3,
  perNumber: 10,
  // Over an hour: a sweep of numbers, registered or not, from one address or from many.
  hourPerAddress: 30,
  hourInAll: 1000,
};

/*
 * Guessing. A code is one of 9000 (1000 to 9999), drawn afresh for each SMS, so a wrong try rules out
 * at most one value of one code: each try finds a code with a chance of at most 1 in 8996 (the fifth
 * try on a code after four others missed). Wrong tries are counted over a day:
 * - per number, from all addresses, at most 20: a number's code is found with a chance of at most
 *   20 / 8996 = 1 in 450 a day, so the expected time to guess one number's code is over 450 days;
 * - in all, over every number and address, at most 8000: at most 8000 / 8996 = 0.89 codes a day are
 *   found whatever the number of numbers or addresses, so a flood over ten thousand numbers finds fewer
 *   than one code among them a day;
 * - per number and address at most 10 and per address at most 30, so that one stranger's address
 *   cannot use up the number's tries (the employee's own address still gets through, also after a few
 *   typing errors of their own) nor much of all of them.
 * A try beyond a limit is refused without being checked.
 */
export const MISS_LIMITS = { windowMs: DAY, perNumberAndAddress: 10, perNumber: 20, perAddress: 30, inAll: 8000 };
/** The employee is told by SMS when wrong codes for their number reach this count in a day. */
export const MISSES_BEFORE_NOTICE = 5;

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

// A code stands for its row only: the row id salts the digest, so equal codes of two rows differ.
const codeDigest = (rowId: number, code: string) => digest(`${rowId}:${code}`);

/** Uniform over 1000 to 9999, from the operating system's secure generator. */
export function makeCode(): string {
  return String(randomInt(1000, 10000));
}

export function smsText(code: string): string {
  return `Zorvane Mobile App verification code is ${code} - QOVANT`;
}

export function missNoticeText(misses: number): string {
  return `Wrong Zorvane password reset codes were typed ${misses} times for this number today. If this was not you, contact your office.`;
}

// Codes asked for and codes checked are counted in all as well as per number and address, so they
// take one lock: across processes they run one at a time, as on SQLite's write lock.
const CODES_LOCK = 'reset-codes';

/**
 * Records a new code for the number and ends the earlier ones asked for from the same address, so the
 * latest SMS counts and a stranger's request does not end the employee's code; false, recording
 * nothing, when a limit is reached. A number no employee has gets a row too (with no code), so it is
 * limited and answered like a known one; so does a number that may not receive codes (`codeAllowed`
 * false). Counted and written in one transaction under the codes' lock, so server processes cannot
 * both pass a limit. Rows older than a day serve no limit and are removed.
 */
export function storeCode(
  store: Store,
  request: { mobile: string; employee: Employee | undefined; codeAllowed: boolean; code: string; ip: string },
  now: number,
): Promise<boolean> {
  const { mobile, employee, code, ip } = request;
  return writeTransaction(store, async (trx) => {
    await lockKeys(store, trx, CODES_LOCK);
    await trx
      .deleteFrom('reset_codes')
      .where('created_at', '<=', now - DAY)
      .execute();
    const window = now - CODE_LIMITS.windowMs;
    const hour = now - 60 * MINUTE;
    const [numberHere, number, addressHour, allHour] = await countEach(trx, 'reset_codes', [
      { since: window, mobile, ip },
      { since: window, mobile },
      { since: hour, ip },
      { since: hour },
    ]);
    if (
      numberHere >= CODE_LIMITS.perNumberAndAddress ||
      number >= CODE_LIMITS.perNumber ||
      addressHour >= CODE_LIMITS.hourPerAddress ||
      allHour >= CODE_LIMITS.hourInAll
    ) {
      return false;
    }
    await trx
      .updateTable('reset_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('ip_address', '=', ip)
      .where('used_at', 'is', null)
      .execute();
    const { id } = await trx
      .insertInto('reset_codes')
      .values({
        mobile,
        employee_id: employee?.id ?? null,
        code_hash: '',
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        ip_address: ip,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (employee && request.codeAllowed) {
      await trx
        .updateTable('reset_codes')
        .set({ code_hash: codeDigest(id, code) })
        .where('id', '=', id)
        .execute();
    }
    return true;
  });
}

export type CodeCheck =
  | { ok: true; resetToken: string }
  | { ok: false; reason: 'no code' | 'expired' | 'too many tries' | 'too many misses' | 'wrong code'; notify?: true };

/** The wrong tries of the window for the number from this address, for the number, from the address, and in all. */
function missesOf(db: Queries, mobile: string, ip: string, now: number): Promise<number[]> {
  const since = now - MISS_LIMITS.windowMs;
  return countEach(db, 'reset_code_misses', [{ since, mobile, ip }, { since, mobile }, { since, ip }, { since }]);
}

/**
 * Checks a typed code against the latest live code that this address asked for; a match uses up every
 * code of the number and gives a reset token in the same transaction, so a used code always has its token. The limits on wrong tries are read and the miss is counted in the same
 * transaction as the check, under the codes' lock, so tries sent at once (to any server process) are
 * counted one after another. A miss that brings a registered number's misses to MISSES_BEFORE_NOTICE
 * answers `notify`: the employee is to be told.
 */
export function checkCode(store: Store, mobile: string, typed: string, ip: string, now: number): Promise<CodeCheck> {
  return writeTransaction(store, async (trx): Promise<CodeCheck> => {
    await lockKeys(store, trx, CODES_LOCK);
    await trx
      .deleteFrom('reset_code_misses')
      .where('at', '<=', now - MISS_LIMITS.windowMs)
      .execute();
    const row = await trx
      .selectFrom('reset_codes')
      .select(['id', 'employee_id', 'code_hash', 'expires_at', 'tries'])
      .where('mobile', '=', mobile)
      .where('ip_address', '=', ip)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'no code' };
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    if (row.tries >= MAX_TRIES_PER_CODE) return { ok: false, reason: 'too many tries' };
    const [numberHere, number, address, all] = await missesOf(trx, mobile, ip, now);
    if (
      numberHere >= MISS_LIMITS.perNumberAndAddress ||
      number >= MISS_LIMITS.perNumber ||
      address >= MISS_LIMITS.perAddress ||
      all >= MISS_LIMITS.inAll
    ) {
      return { ok: false, reason: 'too many misses' };
    }
    const expected = Buffer.from(row.code_hash || digest('none'), 'hex');
    const given = Buffer.from(codeDigest(row.id, typed), 'hex');
    if (row.employee_id === null || !timingSafeEqual(expected, given)) {
      await trx
        .updateTable('reset_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      await trx.insertInto('reset_code_misses').values({ mobile, ip_address: ip, at: now }).execute();
      // Under the lock, so this miss is the number's next.
      const notify = number + 1 === MISSES_BEFORE_NOTICE && row.employee_id !== null;
      return { ok: false, reason: 'wrong code', ...(notify && { notify: true as const }) };
    }
    await trx
      .updateTable('reset_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .execute();
    return { ok: true, resetToken: await issueResetToken(trx, row.employee_id, now) };
  });
}

async function issueResetToken(db: Queries, employeeId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('reset_tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('reset_tokens')
    .values({ token_hash: digest(token), employee_id: employeeId, expires_at: now + RESET_TOKEN_TTL_MS, used_at: null })
    .execute();
  return token;
}

/** The employee a live, unused reset token belongs to. */
export async function resetTokenOwner(db: Queries, token: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('reset_tokens')
    .select('employee_id')
    .where('token_hash', '=', digest(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.employee_id;
}

/**
 * Claims the token for one reset; false when another request claimed it first or it has expired. One
 * statement: a second claim waits for the first one's transaction and then finds the token used.
 */
export async function useResetToken(db: Queries, token: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', digest(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
