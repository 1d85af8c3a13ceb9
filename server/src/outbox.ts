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
