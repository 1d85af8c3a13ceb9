import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from '../db.ts';

/** A session ends after this long without a request. */
export const IDLE_MS = 30 * 60 * 1000;

export interface Session {
  accountId: number;
  csrfToken: string;
  idHash: string;
}

const digest = (id: string) => createHash('sha256').update(id).digest('hex');

/** A new session; only the hash of its id is stored, so the table alone signs nobody in. */
export function openSession(db: Db, accountId: number, now: number): { id: string; csrfToken: string } {
  const id = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  sql(db, 'DELETE FROM console_sessions WHERE last_seen_at <= ?').run(now - IDLE_MS);
  sql(
    db,
    'INSERT INTO console_sessions (id_hash, account_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(id), accountId, csrfToken, now, now);
  return { id, csrfToken };
}

/** The live session with this id, its idle clock restarted; an idle one is ended. */
export function resumeSession(db: Db, id: string, now: number): Session | undefined {
  const idHash = digest(id);
  const row = sql(db, 'SELECT account_id, csrf_token, last_seen_at FROM console_sessions WHERE id_hash = ?').get(
    idHash,
  ) as { account_id: number; csrf_token: string; last_seen_at: number } | undefined;
  if (!row) return undefined;
  if (now - row.last_seen_at >= IDLE_MS) {
    endSession(db, idHash);
    return undefined;
  }
  sql(db, 'UPDATE console_sessions SET last_seen_at = ? WHERE id_hash = ?').run(now, idHash);
  return { accountId: row.account_id, csrfToken: row.csrf_token, idHash };
}

export function endSession(db: Db, idHash: string): void {
  sql(db, 'DELETE FROM console_sessions WHERE id_hash = ?').run(idHash);
}
