import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from './db.ts';
import type { Employee } from './directory.ts';

// The opt-in reset: the server makes the code, sends it, and checks it; a correct code is exchanged for
// a one-time reset token, and only that token lets a new password be set. Only digests are stored.
export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESET_TOKEN_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES_PER_CODE = 5;
export const CODES_PER_WINDOW = 3;
export const CODE_WINDOW_MS = 15 * 60 * 1000;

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

function codesInWindow(db: Db, mobile: string, now: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM reset_codes WHERE mobile = ? AND created_at > ?').get(
    mobile,
    now - CODE_WINDOW_MS,
  ) as { n: number };
  return row.n;
}

/**
 * Records a new code for the number and ends the earlier ones, so only the latest SMS counts; false,
 * recording nothing, when the number has had its share of codes. A number no employee has gets a row
 * too (with no code), so it is limited and answered like a known one. Counted and written in one
 * immediate transaction, so worker processes cannot both pass the limit.
 */
export function storeCode(
  db: Db,
  mobile: string,
  employee: Employee | undefined,
  code: string,
  ip: string,
  now: number,
): boolean {
  return db
    .transaction(() => {
      if (codesInWindow(db, mobile, now) >= CODES_PER_WINDOW) return false;
      sql(db, 'UPDATE reset_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile);
      const info = sql(
        db,
        'INSERT INTO reset_codes (mobile, employee_id, code_hash, created_at, expires_at, ip_address) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(mobile, employee?.id ?? null, '', now, now + CODE_TTL_MS, ip);
      const id = Number(info.lastInsertRowid);
      if (employee) sql(db, 'UPDATE reset_codes SET code_hash = ? WHERE id = ?').run(codeDigest(id, code), id);
      return true;
    })
    .immediate();
}

export type CodeCheck =
  { ok: true; employeeId: number } | { ok: false; reason: 'no code' | 'expired' | 'too many tries' | 'wrong code' };

/** Checks a typed code against the latest live code of the number; a match uses the code up. */
export function checkCode(db: Db, mobile: string, typed: string, now: number): CodeCheck {
  // Immediate, so that concurrent tries are counted one after another.
  return db
    .transaction((): CodeCheck => {
      const row = sql(
        db,
        'SELECT id, employee_id, code_hash, expires_at, tries FROM reset_codes WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      ).get(mobile) as
        { id: number; employee_id: number | null; code_hash: string; expires_at: number; tries: number } | undefined;
      if (!row) return { ok: false, reason: 'no code' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      if (row.tries >= MAX_TRIES_PER_CODE) return { ok: false, reason: 'too many tries' };
      const expected = Buffer.from(row.code_hash || digest('none'), 'hex');
      const given = Buffer.from(codeDigest(row.id, typed), 'hex');
      if (row.employee_id === null || !timingSafeEqual(expected, given)) {
        sql(db, 'UPDATE reset_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
        return { ok: false, reason: 'wrong code' };
      }
      sql(db, 'UPDATE reset_codes SET used_at = ? WHERE id = ?').run(now, row.id);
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
