import type { FastifyBaseLogger } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Db } from './db.ts';

// Selfies are most of the database. Past the retention period a punch keeps its row (who, where,
// when) and loses its photo. Photos go a small batch per short transaction with a pause between
// batches, so the punch writer gets the database in between and no punch waits behind a long delete.

export const DAY_MS = 24 * 60 * 60_000;
const BATCH = 50;
const PAUSE_MS = 20;
const EVERY_MS = 60 * 60_000;

export interface PhotoRetention {
  stop(): Promise<void>;
}

export function startPhotoRetention(db: Db, days: number, now: () => number, log: FastifyBaseLogger): PhotoRetention {
  // The partial index holds only the rows that still have a photo, oldest first.
  const clear = sql(
    db,
    `UPDATE attendance SET photo = x'' WHERE id IN
       (SELECT id FROM attendance WHERE length(photo) > 0 AND taken_at < ? ORDER BY taken_at LIMIT ${BATCH})`,
  );
  const stopped = new AbortController();

  async function removeOld(): Promise<void> {
    let removed = 0;
    for (;;) {
      const { changes } = clear.run(now() - days * DAY_MS);
      removed += changes;
      if (changes < BATCH) break;
      await sleep(PAUSE_MS, undefined, { signal: stopped.signal });
    }
    if (removed > 0) log.info({ photos: removed, days }, 'old selfies removed');
  }

  let running: Promise<void> | undefined;
  const run = () => {
    running ??= removeOld()
      .catch((err: unknown) => {
        if (!stopped.signal.aborted) log.error({ err: String(err) }, 'removing old selfies failed; trying again later');
      })
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, EVERY_MS);
  return {
    async stop() {
      clearInterval(timer);
      stopped.abort();
      await running;
    },
  };
}
