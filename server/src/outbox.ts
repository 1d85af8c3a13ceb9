import type { FastifyBaseLogger } from 'fastify';
import type { Queries, Store } from './storage/store.ts';

export interface Sms {
  mobile: string;
  message: string;
  senderId?: string;
  routeId?: string;
  /** Taken by the development stand-in, as a gateway takes it: stored as received, never sent on. */
  received?: boolean;
}

/** Queues one SMS in the outbox for the sender (sms_sender.ts); the server's own go out under the app's sender and route. */
export async function queueSms(db: Queries, sms: Sms, now: number): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({
      mobile: sms.mobile,
      message: sms.message,
      sender_id: sms.senderId ?? 'QOVANT',
      route_id: sms.routeId ?? '1',
      sent_at: now,
      status: sms.received ? 'received' : 'pending',
    })
    .execute();
}

// The outbox keeps what was sent (or refused, or received by the stand-in) for a while, to answer "did
// my code go out?", and never a row still to be sent.
export const OUTBOX_KEEP = { days: 30, rows: 100_000 };
const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Removes finished rows older than OUTBOX_KEEP.days, and the oldest finished beyond OUTBOX_KEEP.rows; answers how many. */
export async function pruneOutbox(db: Queries, now: number): Promise<number> {
  // Two statements that each stand alone, so processes pruning at once remove nothing twice over.
  const old = await db
    .deleteFrom('sms_outbox')
    .where('status', '!=', 'pending')
    .where('sent_at', '<', now - OUTBOX_KEEP.days * DAY_MS)
    .executeTakeFirst();
  const excess = await db
    .deleteFrom('sms_outbox')
    .where('status', '!=', 'pending')
    .where('id', '<=', (eb) =>
      eb
        .selectFrom('sms_outbox')
        .select('id')
        .where('status', '!=', 'pending')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(OUTBOX_KEEP.rows),
    )
    .executeTakeFirst();
  return Number(old.numDeletedRows) + Number(excess.numDeletedRows);
}

/** Prunes the outbox at start and every hour. */
export function startOutboxPruning(store: Store, now: () => number, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= pruneOutbox(store.db, now())
      .then((removed) => void (removed > 0 && log.info({ rows: removed }, 'old outbox rows removed')))
      .catch((err: unknown) => log.error({ err: String(err) }, 'outbox pruning failed; trying again in an hour'))
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, PRUNE_EVERY_MS);
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
