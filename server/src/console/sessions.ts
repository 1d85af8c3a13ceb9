import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from '../storage/store.ts';

/** A session ends after this long without a request. */
export const IDLE_MS = 30 * 60 * 1000;

export interface Session {
  accountId: number;
  csrfToken: string;
  idHash: string;
}

const digest = (id: string) => createHash('sha256').update(id).digest('hex');

/** A new session; only the hash of its id is stored, so the table alone signs nobody in. */
export async function openSession(
  db: Queries,
  accountId: number,
  now: number,
): Promise<{ id: string; csrfToken: string }> {
  const id = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('console_sessions')
    .where('last_seen_at', '<=', now - IDLE_MS)
    .execute();
  await db
    .insertInto('console_sessions')
    .values({ id_hash: digest(id), account_id: accountId, csrf_token: csrfToken, created_at: now, last_seen_at: now })
    .execute();
  return { id, csrfToken };
}

/** The live session with this id, its idle clock restarted; an idle one is ended. */
export async function resumeSession(db: Queries, id: string, now: number): Promise<Session | undefined> {
  const idHash = digest(id);
  // One statement restarts the clock of a live session and finds nothing for an idle or unknown one.
  const row = await db
    .updateTable('console_sessions')
    .set({ last_seen_at: now })
    .where('id_hash', '=', idHash)
    .where('last_seen_at', '>', now - IDLE_MS)
    .returning(['account_id', 'csrf_token'])
    .executeTakeFirst();
  if (!row) {
    await endSession(db, idHash);
    return undefined;
  }
  return { accountId: row.account_id, csrfToken: row.csrf_token, idHash };
}

export async function endSession(db: Queries, idHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('id_hash', '=', idHash).execute();
}

/** Ends every session of the account, but the one kept (the one that changed its password). */
export async function endAccountSessions(db: Queries, accountId: number, keptIdHash = ''): Promise<void> {
  await db
    .deleteFrom('console_sessions')
    .where('account_id', '=', accountId)
    .where('id_hash', '!=', keptIdHash)
    .execute();
}
