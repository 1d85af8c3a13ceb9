import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type CompiledQuery } from 'kysely';
import { compiledOnce } from './compiled_once.ts';
import { sendError } from './errors.ts';
import type { Store } from './storage/store.ts';

/**
 * Token buckets per key, kept in the database so that every server process spends the same ones: each
 * key may spend `perHour` an hour, and up to a full hour's worth at once. A bucket untouched for an
 * hour is full again, so its row is forgotten.
 */
export class Budget {
  private readonly perMs: number;
  private takes = 0;

  /** `write` runs the statements that spend (by default on the store; see Context.write). */
  constructor(
    private readonly store: Store,
    private readonly name: string,
    private readonly perHour: number,
    private readonly write: WriteStatement = writeOn(store),
  ) {
    this.perMs = perHour / 3_600_000;
  }

  /** Spends `amount` for the key: 0 when it could, else the milliseconds until it can. */
  async take(key: string, now: number, amount = 1): Promise<number> {
    if (amount > this.perHour) return Math.ceil((amount - this.perHour) / this.perMs);
    const bucket = `${this.name}:${key}`;
    if (++this.takes % 1000 === 0) {
      await this.write(
        this.store.db
          .deleteFrom('budgets')
          .where('at', '<', now - 3_600_000)
          .compile(),
      );
    }
    const spent = await this.write(
      spendQuery(this.store.db, {
        bucket,
        start: this.perHour - amount,
        now,
        amount,
        full: this.perHour,
        perMs: this.perMs,
      }),
    );
    if (spent.length > 0) return 0;
    const row = await this.store.db
      .selectFrom('budgets')
      .select(['tokens', 'at'])
      .where('key', '=', bucket)
      .executeTakeFirst();
    const tokens = row ? Math.min(this.perHour, row.tokens + Math.max(0, now - row.at) * this.perMs) : this.perHour;
    return Math.max(1, Math.ceil((amount - tokens) / this.perMs));
  }
}

// One statement, so that spending is atomic on both engines without a transaction. A clock stepped
// back refills nothing rather than draining the bucket below empty.
const spendQuery = compiledOnce(
  (db, v: { bucket: string; start: number; now: number; amount: number; full: number; perMs: number }) => {
    const full = sql<number>`CAST(${v.full} AS double precision)`;
    const elapsed = sql`CASE WHEN budgets.at < ${v.now} THEN CAST(${v.now} AS bigint) - budgets.at ELSE 0 END`;
    const filled = sql`budgets.tokens + ${elapsed} * CAST(${v.perMs} AS double precision)`;
    const refilled = sql<number>`CASE WHEN ${filled} > ${full} THEN ${full} ELSE ${filled} END`;
    return sql`
      INSERT INTO budgets (key, tokens, at) VALUES (${v.bucket}, ${v.start}, ${v.now})
      ON CONFLICT (key) DO UPDATE SET tokens = ${refilled} - CAST(${v.amount} AS double precision), at = ${v.now}
      WHERE ${refilled} >= CAST(${v.amount} AS double precision)
      RETURNING tokens`.compile(db);
  },
);

/** Runs a statement that writes; its rows, if it returns any. */
export type WriteStatement = (query: CompiledQuery) => Promise<unknown[]>;

export const writeOn =
  (store: Store): WriteStatement =>
  async (query) =>
    (await store.db.executeQuery(query)).rows;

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
    const wait = await budget.take(String(request.employee.id), now());
    if (wait > 0) return tooMany(request, reply, wait, what);
  };
}
