import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from '../context.ts';
import { sendError } from '../errors.ts';
import { queueSms } from '../outbox.ts';
import { Budget, tooMany } from '../rate_limit.ts';
import { writeTransaction } from '../storage/store.ts';

interface SmsQuery {
  AUTH_KEY: string;
  message: string;
  senderId: string;
  routeId: string;
  mobileNos: string;
}

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });
const schema = {
  querystring: {
    type: 'object',
    required: ['AUTH_KEY', 'message', 'senderId', 'routeId', 'mobileNos'],
    properties: {
      AUTH_KEY: text(128),
      message: text(1000),
      senderId: text(16),
      routeId: text(8),
      mobileNos: text(400),
    },
  },
};

const MOBILE = /^\+?\d{6,15}$/;
// Messages (one per number) an hour: far above what the app sends (a code now and then), far below a flood.
const SMS_PER_HOUR = { perAddress: 120, inAll: 2000 };

function sameKey(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Stands in for the SMS gateway's group-send address: instead of sending, each message goes to the
 * outbox table. The message holds a one-time code, so neither it nor the key is ever logged.
 */
export function smsRoutes(app: FastifyInstance, ctx: Context): void {
  const perAddress = new Budget(ctx.store, 'sms_address', SMS_PER_HOUR.perAddress);
  const inAll = new Budget(ctx.store, 'sms_all', SMS_PER_HOUR.inAll);
  app.get<{ Querystring: SmsQuery }>('/rest/services/sendSMS/sendGroupSms', { schema }, async (request, reply) => {
    const q = request.query;
    if (!sameKey(q.AUTH_KEY, ctx.smsAuthKey)) {
      request.log.warn('sms refused: wrong key');
      return sendError(reply, 401, 'invalid_key', 'AUTH_KEY is not valid');
    }
    const mobiles = q.mobileNos.split(',').map((m) => m.trim());
    if (!mobiles.every((m) => MOBILE.test(m))) {
      request.log.warn('rejected input: bad mobile number');
      return sendError(reply, 400, 'invalid_request', 'mobileNos must be mobile numbers separated by commas');
    }
    const now = ctx.now();
    // Both are spent here, after the key check: a caller without the key spends nothing of anyone's.
    const wait =
      (await perAddress.take(request.ip, now, mobiles.length)) || (await inAll.take('', now, mobiles.length));
    if (wait > 0) return tooMany(request, reply, wait, 'messages');
    await writeTransaction(ctx.store, async (trx) => {
      for (const mobile of mobiles) {
        await queueSms(
          trx,
          { mobile, message: q.message, senderId: q.senderId, routeId: q.routeId, received: true },
          now,
        );
      }
    });
    request.log.info({ count: mobiles.length }, 'sms queued');
    return { status: 200, message: 'Message submitted', count: mobiles.length };
  });
}
