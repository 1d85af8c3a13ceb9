/*
 * Writes and reads the console's audit trail. The before and after values are stored as JSON text
 * and parsed again on reading, so their shape is up to whoever records the change.
 */
import type { Queries } from '../storage/store.ts';
import type { AuditEntry } from './api_types.ts';

/** Records one change made in the console, with the values before and after it (null where none). */
export async function recordChange(
  db: Queries,
  change: { accountId: number; at: number; action: string; target: string; before: unknown; after: unknown },
): Promise<void> {
  // Null and undefined are both stored as SQL NULL, not as the text "null".
  const json = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));
  await db
    .insertInto('console_audit')
    .values({
      account_id: change.accountId,
      at: change.at,
      action: change.action,
      target: change.target,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

/** The newest entries first. */
export async function auditEntries(db: Queries, limit: number, beforeId?: number): Promise<AuditEntry[]> {
  // beforeId is exclusive: passing the last id of one page gives the next older page. Without it,
  // reading starts at the newest entry.
  const rows = await db
    .selectFrom('console_audit as l')
    .innerJoin('console_accounts as a', 'a.id', 'l.account_id')
    .select(['l.id', 'l.at', 'a.login', 'l.action', 'l.target', 'l.before', 'l.after'])
    .where('l.id', '<', beforeId ?? Number.MAX_SAFE_INTEGER)
    .orderBy('l.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  }));
}
