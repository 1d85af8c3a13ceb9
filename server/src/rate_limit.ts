import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type CompiledQuery } from 'kysely';
import { compiledOnce } from './compiled_once.ts';
import { sendError } from './errors.ts';
import type { Queries, Store } from './storage/store.ts';

interface Spend {
  bucket: string;
  now: number;
  amount: number;
  resolve: (wait: number) => void;
  reject: (err: unknown) => void;
}

/**
 * Token buckets per key, kept in the database so that every server process spends the same ones: each
 * key may spend `perHour` an hour, and up to a full hour's worth at once. A bucket untouched for an
 * hour is full again, so its row is forgotten. The spends asked for during one turn of the event loop
 * go to the database in one statement, each keeping its own answer.
 */
export class Budget {
  private readonly perMs: number;
  private takes = 0;
  private pending: Spend[] = [];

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
  take(key: string, now: number, amount = 1): Promise<number> {
    if (amount > this.perHour) return Promise.resolve(Math.ceil((amount - this.perHour) / this.perMs));
    return new Promise((resolve, reject) => {
      const spend = { bucket: `${this.name}:${key}`, now, amount, resolve, reject };
      if (this.pending.push(spend) === 1) setImmediate(() => void this.spendPending());
    });
  }

  private async spendPending(): Promise<void> {
    let spends = this.pending;
    this.pending = [];
    const before = this.takes;
    this.takes += spends.length;
    try {
      if (Math.floor(this.takes / 1000) > Math.floor(before / 1000)) {
        await this.write(
          this.store.db
            .deleteFrom('budgets')
            .where('at', '<', spends[0].now - 3_600_000)
            .compile(),
        );
      }
    } catch (err) {
      return spends.forEach((s) => s.reject(err));
    }
    // One statement may change a row only once: a key's second spend goes in the next statement. Its
    // rows are locked in the order given, so each statement gives them in the keys' order: two
    // processes' statements on the same keys cannot then wait for each other.
    while (spends.length > 0) {
      const seen = new Set<string>();
      const round = spends.filter((s) => !seen.has(s.bucket) && seen.add(s.bucket));
      spends = spends.filter((s) => !round.includes(s));
      await this.spend(round.sort((a, b) => (a.bucket < b.bucket ? -1 : 1)));
    }
  }

  private async spend(spends: Spend[]): Promise<void> {
    let spent: Set<string>;
    try {
      const rows = (await this.write(spendQuery(this.store.db, spends, this.perHour, this.perMs))) as { key: string }[];
      spent = new Set(rows.map((r) => r.key));
    } catch (err) {
      return spends.forEach((s) => s.reject(err));
    }
    for (const s of spends) {
      if (spent.has(s.bucket)) s.resolve(0);
      else this.waitFor(s).then(s.resolve, s.reject);
    }
  }

  /** How long a refused spend must wait. */
  private async waitFor({ bucket, now, amount }: Spend): Promise<number> {
    const row = await this.store.db
      .selectFrom('budgets')
      .select(['tokens', 'at'])
      .where('key', '=', bucket)
      .executeTakeFirst();
    const tokens = row ? Math.min(this.perHour, row.tokens + Math.max(0, now - row.at) * this.perMs) : this.perHour;
    return Math.max(1, Math.ceil((amount - tokens) / this.perMs));
  }
}

// One statement, so that spending is atomic on both engines without a transaction: each new row holds
// what is left of a full bucket after its spend (so the spend is `full` less that), each key's
// existing row is refilled for the time since, and it is spent from only if enough is there. The rows
// returned are those spent from. A clock stepped back refills nothing rather than draining the bucket
// below empty. Compiled once for each number of spends (compiled_once.ts).
const spendQueries = new Map<number, (db: Queries, values: Record<string, unknown>) => CompiledQuery>();

function spendQuery(db: Queries, spends: Spend[], perHour: number, perMs: number): CompiledQuery {
  const count = spends.length;
  let query = spendQueries.get(count);
  if (!query)
    spendQueries.set(count, (query = compiledOnce((db, v: Record<string, unknown>) => spendAll(db, count, v))));
  const values: Record<string, unknown> = { full: perHour, perMs };
  spends.forEach((s, i) =>
    Object.assign(values, { [`key${i}`]: s.bucket, [`left${i}`]: perHour - s.amount, [`at${i}`]: s.now }),
  );
  return query(db, values);
}

function spendAll(db: Queries, count: number, v: Record<string, unknown>): CompiledQuery {
  const full = sql<number>`CAST(${v.full} AS double precision)`;
  const amount = sql`(${full} - excluded.tokens)`;
  const elapsed = sql`CASE WHEN budgets.at < excluded.at THEN excluded.at - budgets.at ELSE 0 END`;
  const filled = sql`budgets.tokens + ${elapsed} * CAST(${v.perMs} AS double precision)`;
  const refilled = sql<number>`CASE WHEN ${filled} > ${full} THEN ${full} ELSE ${filled} END`;
  const rows = sql.join(
    Array.from(
      { length: count },
      (_, i) => sql`(${v[`key${i}`]}, CAST(${v[`left${i}`]} AS double precision), CAST(${v[`at${i}`]} AS bigint))`,
    ),
  );
  return sql`
    INSERT INTO budgets (key, tokens, at) VALUES ${rows}
    ON CONFLICT (key) DO UPDATE SET tokens = ${refilled} - ${amount}, at = excluded.at
    WHERE ${refilled} >= ${amount}
    RETURNING key`.compile(db);
}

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
