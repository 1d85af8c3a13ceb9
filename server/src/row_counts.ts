import type { SelectQueryBuilder } from 'kysely';
import type { Schema } from './storage/schema.ts';
import type { Queries } from './storage/store.ts';

/** The tables of requests kept per number and client address, for their limits. */
type PerNumber = 'mobile_check_attempts' | 'reset_code_misses' | 'reset_codes';

/** How many rows the query finds. */
export async function countRows<T extends keyof Schema>(query: SelectQueryBuilder<Schema, T, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Rows since a time, for the number and the address where given. */
export interface Window {
  since: number;
  mobile?: string;
  ip?: string;
}

/**
 * The rows of the table in each window (by the table's time column), counted in one query: each
 * limit's count is read under a lock held by one process at a time, so each round trip counts.
 */
export async function countEach(db: Queries, table: PerNumber, windows: Window[]): Promise<number[]> {
  const time = table === 'reset_codes' ? 'created_at' : 'at';
  const row = await db
    .selectFrom(table)
    .select((eb) =>
      windows.map((w, i) =>
        eb.fn
          .countAll<number>()
          .filterWhere(
            eb.and([
              eb(time, '>', w.since),
              ...(w.mobile === undefined ? [] : [eb('mobile', '=', w.mobile)]),
              ...(w.ip === undefined ? [] : [eb('ip_address', '=', w.ip)]),
            ]),
          )
          .as(`n${i}`),
      ),
    )
    .where(time, '>', Math.min(...windows.map((w) => w.since)))
    .executeTakeFirstOrThrow();
  return windows.map((_, i) => Number((row as Record<string, unknown>)[`n${i}`]));
}

/** Rows of the table in one window, found through the indexes on the number or the address. */
export function countSince(db: Queries, table: PerNumber, w: Window): Promise<number> {
  return countRows(
    db
      .selectFrom(table)
      .where(table === 'reset_codes' ? 'created_at' : 'at', '>', w.since)
      .$if(w.mobile !== undefined, (q) => q.where('mobile', '=', w.mobile!))
      .$if(w.ip !== undefined, (q) => q.where('ip_address', '=', w.ip!)),
  );
}
