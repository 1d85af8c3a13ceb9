import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from './db.ts';
import type { Employee } from './directory.ts';
import { forgetDirectory, forgottenWithDirectory } from './memo.ts';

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

// A session found in the database is kept in memory as directory rows are (memo.ts), until it expires.
const MAX_SESSIONS = 10_000;
const sessions = forgottenWithDirectory(new Map<string, { employee: Employee; until: number }>());

/** The employee whose live token this is. */
export function tokenOwner(db: Db, token: string, now: number): Employee | undefined {
  const known = sessions.get(token);
  if (known && now < known.until) return known.employee;
  const row = sql(
    db,
    `SELECT e.*, t.expires_at AS token_expires_at FROM tokens t JOIN employees e ON e.id = t.employee_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(digest(token), now) as (Employee & { token_expires_at: number }) | undefined;
  if (!row) {
    sessions.delete(token);
    return undefined;
  }
  const { token_expires_at: expiresAt, ...employee } = row;
  if (sessions.size >= MAX_SESSIONS) sessions.clear();
  sessions.set(token, { employee, until: expiresAt });
  return employee;
}

/** Ends every session of an employee, or every one but the token given. */
export function revokeTokens(db: Db, employeeId: number, keep?: string): void {
  sql(db, 'DELETE FROM tokens WHERE employee_id = ? AND token_hash != ?').run(employeeId, keep ? digest(keep) : '');
  forgetDirectory();
}
