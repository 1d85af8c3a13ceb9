import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from './db.ts';

export const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

// Only a digest is stored, so a copy of the database does not hand out working tokens.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  issuedAt: number;
  expiresAt: number;
}

export function issueToken(db: Db, employeeId: number, now: number): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + TOKEN_TTL_MS;
  sql(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  sql(db, 'INSERT INTO tokens (token_hash, employee_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    employeeId,
    now,
    expiresAt,
  );
  return { token, issuedAt: now, expiresAt };
}

/** The employee id a live token belongs to. */
export function tokenOwner(db: Db, token: string, now: number): number | undefined {
  const row = sql(db, 'SELECT employee_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(
    digest(token),
    now,
  ) as { employee_id: number } | undefined;
  return row?.employee_id;
}

/** Ends every session of an employee, or every one but the token given. */
export function revokeTokens(db: Db, employeeId: number, keep?: string): void {
  sql(db, 'DELETE FROM tokens WHERE employee_id = ? AND token_hash != ?').run(employeeId, keep ? digest(keep) : '');
}
