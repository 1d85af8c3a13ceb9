import type { FastifyBaseLogger } from 'fastify';
import { sql, type Db } from './db.ts';

export interface Sms {
  mobile: string;
  message: string;
  senderId?: string;
  routeId?: string;
  /** Taken by the development stand-in, as a gateway takes it: stored as received, never sent on. */
  received?: boolean;
}

/** Queues one SMS in the outbox for the sender (sms_sender.ts); the server's own go out under the app's sender and route. */
export function queueSms(db: Db, sms: Sms, now: number): void {
  sql(
    db,
    'INSERT INTO sms_outbox (mobile, message, sender_id, route_id, sent_at, status) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    sms.mobile,
    sms.message,
    sms.senderId ?? 'QOVANT',
    sms.routeId ?? '1',
    now,
    sms.received ? 'received' : 'pending',
  );
}

// The outbox keeps what was sent (or refused, or received by the stand-in) for a while, to answer "did
// my code go out?", and never a row still to be sent.
export const OUTBOX_KEEP = { days: 30, rows: 100_000 };
const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Removes finished rows older than OUTBOX_KEEP.days, and the oldest finished beyond OUTBOX_KEEP.rows; answers how many. */
export function pruneOutbox(db: Db, now: number): number {
  return db.transaction(() => {
    const old = sql(db, "DELETE FROM sms_outbox WHERE status != 'pending' AND sent_at < ?").run(
      now - OUTBOX_KEEP.days * DAY_MS,
    ).changes;
    const finished = sql(db, "SELECT COUNT(*) FROM sms_outbox WHERE status != 'pending'").pluck().get() as number;
    if (finished <= OUTBOX_KEEP.rows) return old;
    const excess = sql(
      db,
      "DELETE FROM sms_outbox WHERE id IN (SELECT id FROM sms_outbox WHERE status != 'pending' ORDER BY id LIMIT ?)",
    ).run(finished - OUTBOX_KEEP.rows).changes;
    return old + excess;
  })();
}

/** Prunes the outbox at start and every hour. */
export function startOutboxPruning(db: Db, now: () => number, log: FastifyBaseLogger): { stop(): Promise<void> } {
  const run = () => {
    const removed = pruneOutbox(db, now());
    if (removed > 0) log.info({ rows: removed }, 'old outbox rows removed');
  };
  run();
  const timer = setInterval(run, PRUNE_EVERY_MS);
  return { stop: async () => clearInterval(timer) };
}
