import { sql, type Db } from './db.ts';

export interface Sms {
  mobile: string;
  message: string;
  senderId?: string;
  routeId?: string;
}

/** Queues one SMS in the outbox (the server's own messages go out under the app's sender and route). */
export function queueSms(db: Db, sms: Sms, now: number): void {
  sql(db, 'INSERT INTO sms_outbox (mobile, message, sender_id, route_id, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    sms.mobile,
    sms.message,
    sms.senderId ?? 'QOVANT',
    sms.routeId ?? '1',
    now,
  );
}
