import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './storage/store.ts';

// Codes and notices wait in the outbox until this sender has handed them to the SMS gateway, with the
// GET request the app makes. A row is claimed in the database by moving its next try past the time a
// send may take, so every serving process may run a sender, and a process that dies while sending
// leaves the row due again: a row is sent at least once (twice only if a process dies between the
// gateway's answer and the row's update). The key and the message travel in the address, so neither
// the address nor the message is ever logged.

const POLL_MS = 250;
const BATCH = 10;
const REQUEST_TIMEOUT_MS = 10_000;
// Longer than a request may take, so a claimed row is tried again only when its sender is gone.
const CLAIM_MS = 60_000;
const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 10 * 60_000;
// A notice of a reset is still worth sending after hours; past a day the row is given up.
export const GIVE_UP_MS = 24 * 60 * 60_000;
const ANSWER_CHARS = 500;

export interface Gateway {
  /** The send address, up to and including its path (…/rest/services/sendSMS/sendGroupSms). */
  url: string;
  authKey: string;
}

interface OutboxRow {
  id: number;
  mobile: string;
  message: string;
  sender_id: string;
  route_id: string;
  attempts: number;
  sent_at: number;
}

type Outcome = { status: 'sent' | 'failed' | 'retry'; answer: string };

export interface SmsSender {
  stop(): Promise<void>;
}

export function gatewayAddress(gateway: Gateway, row: Omit<OutboxRow, 'id' | 'attempts' | 'sent_at'>): string {
  const e = encodeURIComponent;
  return (
    `${gateway.url}?AUTH_KEY=${e(gateway.authKey)}&message=${e(row.message)}&senderId=${e(row.sender_id)}` +
    `&routeId=${e(row.route_id)}&mobileNos=${e(row.mobile)}`
  );
}

/**
 * Like the app, a send counts when the gateway answers 200 with JSON. Another client error will not
 * change on a repeat, so it fails the row; anything else (no answer, 5xx, 408, 429) is tried again.
 */
async function send(gateway: Gateway, row: OutboxRow, signal: AbortSignal): Promise<Outcome> {
  let status: number;
  let text: string;
  try {
    const response = await fetch(gatewayAddress(gateway, row), {
      signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
    });
    status = response.status;
    text = await response.text();
  } catch (err) {
    // The error names no address; its cause says why the connection failed.
    const cause = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name;
    return { status: 'retry', answer: `no answer: ${cause}` };
  }
  const answer = `${status} ${text.slice(0, ANSWER_CHARS)}`;
  if (status === 200) {
    try {
      JSON.parse(text);
      return { status: 'sent', answer };
    } catch {
      return { status: 'retry', answer };
    }
  }
  const clientError = status >= 400 && status < 500 && status !== 408 && status !== 429;
  return { status: clientError ? 'failed' : 'retry', answer };
}

const retryDelay = (attempts: number) => Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), LONGEST_RETRY_MS);

export function startSmsSender(store: Store, gateway: Gateway, now: () => number, log: FastifyBaseLogger): SmsSender {
  const due = (t: number) =>
    store.db
      .selectFrom('sms_outbox')
      .select('id')
      .where('status', '=', 'pending')
      .where('next_try_at', '<=', t)
      .limit(1)
      .executeTakeFirst();
  // One statement claims the batch. On PostgreSQL the rows are locked as they are picked, and rows
  // another process is claiming at that moment are skipped, so no row is claimed twice; SQLite's
  // write lock already runs one claim at a time.
  const claim = (t: number): Promise<OutboxRow[]> =>
    store.db
      .updateTable('sms_outbox')
      .set((eb) => ({ next_try_at: t + CLAIM_MS, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('sms_outbox')
          .select('id')
          .where('status', '=', 'pending')
          .where('next_try_at', '<=', t)
          .orderBy('next_try_at')
          .orderBy('id')
          .limit(BATCH)
          .$if(store.engine === 'postgres', (q) => q.forUpdate().skipLocked()),
      )
      .returning(['id', 'mobile', 'message', 'sender_id', 'route_id', 'attempts', 'sent_at'])
      .execute();
  const finish = (id: number, status: 'sent' | 'failed', answer: string, t: number) =>
    store.db.updateTable('sms_outbox').set({ status, answer, done_at: t }).where('id', '=', id).execute();
  const later = (id: number, at: number, answer: string) =>
    store.db.updateTable('sms_outbox').set({ next_try_at: at, answer }).where('id', '=', id).execute();
  const stopped = new AbortController();

  async function deliver(row: OutboxRow): Promise<void> {
    const outcome = await send(gateway, row, stopped.signal);
    const t = now();
    if (stopped.signal.aborted) {
      // Cut off by a stop: due again at once for the next start.
      await later(row.id, 0, outcome.answer);
    } else if (outcome.status === 'retry' && t - row.sent_at < GIVE_UP_MS) {
      await later(row.id, t + retryDelay(row.attempts), outcome.answer);
      log.warn({ sms: row.id, attempts: row.attempts }, 'sms not accepted by the gateway; will try again');
    } else {
      const status = outcome.status === 'sent' ? 'sent' : 'failed';
      await finish(row.id, status, outcome.answer, t);
      if (status === 'sent') log.info({ sms: row.id, attempts: row.attempts }, 'sms sent');
      else log.error({ sms: row.id, attempts: row.attempts }, 'sms failed: the gateway refused it or never took it');
    }
  }

  let running: Promise<void> | undefined;
  async function drain(): Promise<void> {
    while (!stopped.signal.aborted && (await due(now()))) {
      await Promise.all((await claim(now())).map(deliver));
    }
  }
  const timer = setInterval(() => {
    running ??= drain()
      .catch((err: unknown) => log.error({ err: String(err) }, 'sms sender failed; trying again shortly'))
      .finally(() => (running = undefined));
  }, POLL_MS);

  return {
    async stop() {
      clearInterval(timer);
      stopped.abort();
      await running;
    },
  };
}
