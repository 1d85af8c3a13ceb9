import { createHash, randomBytes } from 'node:crypto';
import type { Employee } from './directory.ts';
import { forgetDirectory, forgottenWithDirectory } from './memo.ts';
import type { Queries } from './storage/store.ts';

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

export async function issueToken(db: Queries, employeeId: number, now: number): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + TOKEN_TTL_MS;
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({ token_hash: digest(token), employee_id: employeeId, issued_at: now, expires_at: expiresAt })
    .execute();
  return { token, issuedAt: now, expiresAt };
}

// A session found in the database is kept in memory as directory rows are (memo.ts), until it expires.
const MAX_SESSIONS = 10_000;
const sessions = forgottenWithDirectory(new Map<string, { employee: Employee; until: number }>());

/** The employee whose live token this is. */
export async function tokenOwner(db: Queries, token: string, now: number): Promise<Employee | undefined> {
  const known = sessions.get(token);
  if (known && now < known.until) return known.employee;
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .selectAll('e')
    .select('t.expires_at as token_expires_at')
    .where('t.token_hash', '=', digest(token))
    .where('t.expires_at', '>', now)
    .executeTakeFirst();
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
export async function revokeTokens(db: Queries, employeeId: number, keep?: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('employee_id', '=', employeeId)
    .where('token_hash', '!=', keep ? digest(keep) : '')
    .execute();
  forgetDirectory();
}
