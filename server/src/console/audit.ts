import { sql, type Db } from '../db.ts';
import type { AuditEntry } from './api_types.ts';

/** Records one change made in the console, with the values before and after it (null where none). */
export function recordChange(
  db: Db,
  change: { accountId: number; at: number; action: string; target: string; before: unknown; after: unknown },
): void {
  const json = (v: unknown) => (v === null || v === undefined ? null : JSON.stringify(v));
  sql(db, 'INSERT INTO console_audit (account_id, at, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?)').run(
    change.accountId,
    change.at,
    change.action,
    change.target,
    json(change.before),
    json(change.after),
  );
}

/** The newest entries first. */
export function auditEntries(db: Db, limit: number, beforeId?: number): AuditEntry[] {
  const rows = sql(
    db,
    `SELECT l.id, l.at, a.login, l.action, l.target, l.before, l.after
     FROM console_audit l JOIN console_accounts a ON a.id = l.account_id
     WHERE l.id < ? ORDER BY l.id DESC LIMIT ?`,
  ).all(beforeId ?? Number.MAX_SAFE_INTEGER, limit) as (Omit<AuditEntry, 'before' | 'after'> & {
    before: string | null;
    after: string | null;
  })[];
  return rows.map((r) => ({
    ...r,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  }));
}
