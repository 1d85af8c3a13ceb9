import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.ts';

/**
 * Token buckets per key, held in this process: each key may spend `perHour` an hour, and up to a full
 * hour's worth at once. Keys whose bucket has refilled are forgotten, so the map stays small.
 */
export class Budget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(private readonly perHour: number) {
    this.perMs = perHour / 3_600_000;
  }

  /** Spends `amount` for the key: 0 when it could, else the milliseconds until it can. */
  take(key: string, now: number, amount = 1): number {
    const b = this.buckets.get(key);
    // A clock stepped back refills nothing rather than draining the bucket below empty.
    const tokens = b ? Math.min(this.perHour, b.tokens + Math.max(0, now - b.at) * this.perMs) : this.perHour;
    if (tokens < amount) return Math.ceil((amount - tokens) / this.perMs);
    this.buckets.set(key, { tokens: tokens - amount, at: now });
    if (this.buckets.size > 10_000) this.forgetFull(now);
    return 0;
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) * this.perMs >= this.perHour) this.buckets.delete(key);
    }
  }
}

// An employee punches a few times a day (a supervisor perhaps for a team of thirty in a morning), and
// the app pushes a position at most once in two minutes; these ceilings sit far above that.
export interface UserLimits {
  punchesPerHour: number;
  pushesPerHour: number;
  uploadBytesPerHour: number;
}

export const DEFAULT_USER_LIMITS: UserLimits = {
  punchesPerHour: 60,
  pushesPerHour: 60,
  uploadBytesPerHour: 24 * 1024 * 1024,
};

/** Answers 429 with Retry-After; the caller returns what this returns. */
export function tooMany(request: FastifyRequest, reply: FastifyReply, waitMs: number, what: string) {
  request.log.warn(`refused: too many ${what}`);
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return sendError(reply, 429, 'too_many_requests', `Too many ${what}; try again later`);
}

/** A route hook that spends one unit of the signed-in employee's budget before the body is read. */
export function perEmployee(budget: Budget, now: () => number, what: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = budget.take(String(request.employee.id), now());
    if (wait > 0) return tooMany(request, reply, wait, what);
  };
}
