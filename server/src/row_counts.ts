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

/** Rows of the table since `since` (by its time column), for the number and the address where given. */
export function countSince(
  db: Queries,
  table: PerNumber,
  since: number,
  by: { mobile?: string; ip?: string } = {},
): Promise<number> {
  return countRows(
    db
      .selectFrom(table)
      .where(table === 'reset_codes' ? 'created_at' : 'at', '>', since)
      .$if(by.mobile !== undefined, (q) => q.where('mobile', '=', by.mobile!))
      .$if(by.ip !== undefined, (q) => q.where('ip_address', '=', by.ip!)),
  );
}
