import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from './db.ts';
import type { Employee } from './directory.ts';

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

/** Rows of a table in the window, where each named column has the given value. */
function countSince(db: Db, table: string, timeColumn: string, since: number, where: Record<string, string> = {}) {
  const columns = Object.keys(where);
  const filter = columns.map((c) => ` AND ${c} = ?`).join('');
  return sql(db, `SELECT COUNT(*) FROM ${table} WHERE ${timeColumn} > ?${filter}`)
    .pluck()
    .get(since, ...Object.values(where)) as number;
}

/**
 * Records a new code for the number and ends the earlier ones asked for from the same address, so the
 * latest SMS counts and a stranger's request does not end the employee's code; false, recording
 * nothing, when a limit is reached. A number no employee has gets a row too (with no code), so it is
 * limited and answered like a known one; so does a number that may not receive codes (`codeAllowed`
 * false). Counted and written in one immediate transaction, so worker processes cannot both pass a
 * limit. Rows older than a day serve no limit and are removed.
 */
export function storeCode(
  db: Db,
  request: { mobile: string; employee: Employee | undefined; codeAllowed: boolean; code: string; ip: string },
  now: number,
): boolean {
  const { mobile, employee, code, ip } = request;
  return db
    .transaction(() => {
      sql(db, 'DELETE FROM reset_codes WHERE created_at <= ?').run(now - DAY);
      const window = now - CODE_LIMITS.windowMs;
      const hour = now - 60 * MINUTE;
      const codes = (since: number, where: Record<string, string>) =>
        countSince(db, 'reset_codes', 'created_at', since, where);
      if (
        codes(window, { mobile, ip_address: ip }) >= CODE_LIMITS.perNumberAndAddress ||
        codes(window, { mobile }) >= CODE_LIMITS.perNumber ||
        codes(hour, { ip_address: ip }) >= CODE_LIMITS.hourPerAddress ||
        codes(hour, {}) >= CODE_LIMITS.hourInAll
      ) {
        return false;
      }
      sql(db, 'UPDATE reset_codes SET used_at = ? WHERE mobile = ? AND ip_address = ? AND used_at IS NULL').run(
        now,
        mobile,
        ip,
      );
      const info = sql(
        db,
        'INSERT INTO reset_codes (mobile, employee_id, code_hash, created_at, expires_at, ip_address) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(mobile, employee?.id ?? null, '', now, now + CODE_TTL_MS, ip);
      const id = Number(info.lastInsertRowid);
      if (employee && request.codeAllowed) {
        sql(db, 'UPDATE reset_codes SET code_hash = ? WHERE id = ?').run(codeDigest(id, code), id);
      }
      return true;
    })
    .immediate();
}

export type CodeCheck =
  | { ok: true; employeeId: number }
  | { ok: false; reason: 'no code' | 'expired' | 'too many tries' | 'too many misses' | 'wrong code'; notify?: true };

/** Whether one more wrong try for the number from this address stays within MISS_LIMITS. */
function mayTry(db: Db, mobile: string, ip: string, now: number): boolean {
  const since = now - MISS_LIMITS.windowMs;
  const misses = (where: Record<string, string>) => countSince(db, 'reset_code_misses', 'at', since, where);
  return (
    misses({ mobile, ip_address: ip }) < MISS_LIMITS.perNumberAndAddress &&
    misses({ mobile }) < MISS_LIMITS.perNumber &&
    misses({ ip_address: ip }) < MISS_LIMITS.perAddress &&
    misses({}) < MISS_LIMITS.inAll
  );
}

/**
 * Checks a typed code against the latest live code that this address asked for; a match uses up every
 * code of the number. The limits on wrong tries are read and the miss is counted in the same immediate
 * transaction as the check, so tries sent at once are counted one after another. A miss that brings
 * a registered number's misses to MISSES_BEFORE_NOTICE answers `notify`: the employee is to be told.
 */
export function checkCode(db: Db, mobile: string, typed: string, ip: string, now: number): CodeCheck {
  return db
    .transaction((): CodeCheck => {
      sql(db, 'DELETE FROM reset_code_misses WHERE at <= ?').run(now - MISS_LIMITS.windowMs);
      const row = sql(
        db,
        `SELECT id, employee_id, code_hash, expires_at, tries FROM reset_codes
         WHERE mobile = ? AND ip_address = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      ).get(mobile, ip) as
        { id: number; employee_id: number | null; code_hash: string; expires_at: number; tries: number } | undefined;
      if (!row) return { ok: false, reason: 'no code' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      if (row.tries >= MAX_TRIES_PER_CODE) return { ok: false, reason: 'too many tries' };
      if (!mayTry(db, mobile, ip, now)) return { ok: false, reason: 'too many misses' };
      const expected = Buffer.from(row.code_hash || digest('none'), 'hex');
      const given = Buffer.from(codeDigest(row.id, typed), 'hex');
      if (row.employee_id === null || !timingSafeEqual(expected, given)) {
        sql(db, 'UPDATE reset_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
        sql(db, 'INSERT INTO reset_code_misses (mobile, ip_address, at) VALUES (?, ?, ?)').run(mobile, ip, now);
        const misses = countSince(db, 'reset_code_misses', 'at', now - MISS_LIMITS.windowMs, { mobile });
        const notify = misses === MISSES_BEFORE_NOTICE && row.employee_id !== null;
        return { ok: false, reason: 'wrong code', ...(notify && { notify: true as const }) };
      }
      sql(db, 'UPDATE reset_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile);
      return { ok: true, employeeId: row.employee_id };
    })
    .immediate();
}

export function issueResetToken(db: Db, employeeId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'DELETE FROM reset_tokens WHERE expires_at <= ?').run(now);
  sql(db, 'INSERT INTO reset_tokens (token_hash, employee_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    employeeId,
    now + RESET_TOKEN_TTL_MS,
  );
  return token;
}

/** The employee a live, unused reset token belongs to. */
export function resetTokenOwner(db: Db, token: string, now: number): number | undefined {
  const row = sql(
    db,
    'SELECT employee_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(digest(token), now) as { employee_id: number } | undefined;
  return row?.employee_id;
}

/** Claims the token for one reset; false when another request claimed it first or it has expired. */
export function useResetToken(db: Db, token: string, now: number): boolean {
  const info = sql(
    db,
    'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).run(now, digest(token), now);
  return info.changes === 1;
}
