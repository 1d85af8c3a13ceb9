import type { FastifyBaseLogger } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Context } from './context.ts';
import { writeTransaction } from './storage/store.ts';

// Selfies are most of what is stored. Past the retention period a punch keeps its row (who, where,
// when) and loses its photo. Rows go a small batch per short transaction with a pause between
// batches, so punches get the database in between and no punch waits behind a long change. A pack
// goes once no row names it any more; so does a photo's file of its own, of the stores from before the
// packs, once no row names its digest (two punches may carry the same bytes).

export const DAY_MS = 24 * 60 * 60_000;
const BATCH = 50;
const PAUSE_MS = 20;
const EVERY_MS = 60 * 60_000;
// A pack written this recently may hold the photo of a punch about to commit, which will name it (as
// may a file of its own stored again).
const KEEP_NEWER_MS = 10 * 60_000;

export interface PhotoRetention {
  stop(): Promise<void>;
}

/**
 * Clears a batch of old rows' photos; answers how many rows, and the places no row names any more:
 * the packs, and the files of their own of rows from before the packs.
 */
function clearBatch(ctx: Pick<Context, 'store'>, before: number) {
  const { store } = ctx;
  return writeTransaction(store, async (trx) => {
    let oldest = trx
      .selectFrom('attendance')
      .select(['id', 'photo_sha256', 'photo_pack'])
      .where('photo_sha256', 'is not', null)
      .where('taken_at', '<', before)
      .orderBy('taken_at')
      .limit(BATCH);
    // Processes that run this at once take different rows (SQLite's write lock already serialises).
    if (store.engine === 'postgres') oldest = oldest.forUpdate().skipLocked();
    const rows = await oldest.execute();
    if (rows.length === 0) return { cleared: 0, unnamed: [] };
    await trx
      .updateTable('attendance')
      .set({
        photo_sha256: null,
        photo_size: null,
        photo_width: null,
        photo_height: null,
        photo_pack: null,
        photo_offset: null,
      })
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute();
    const packs = [...new Set(rows.flatMap((r) => r.photo_pack ?? []))];
    const files = [...new Set(rows.flatMap((r) => (r.photo_pack === null ? r.photo_sha256! : [])))];
    const namedPacks = packs.length
      ? await trx.selectFrom('attendance').select('photo_pack').distinct().where('photo_pack', 'in', packs).execute()
      : [];
    const namedFiles = files.length
      ? await trx
          .selectFrom('attendance')
          .select('photo_sha256')
          .distinct()
          .where('photo_sha256', 'in', files)
          .where('photo_pack', 'is', null)
          .execute()
      : [];
    const stillNamed = new Set([...namedPacks.map((r) => r.photo_pack), ...namedFiles.map((r) => r.photo_sha256)]);
    const unnamed: ({ pack: string } | { sha256: string })[] = [
      ...packs.filter((pack) => !stillNamed.has(pack)).map((pack) => ({ pack })),
      ...files.filter((sha256) => !stillNamed.has(sha256)).map((sha256) => ({ sha256 })),
    ];
    return { cleared: rows.length, unnamed };
  });
}

export function startPhotoRetention(
  ctx: Pick<Context, 'store' | 'photos' | 'now'>,
  days: number,
  log: FastifyBaseLogger,
): PhotoRetention {
  const stopped = new AbortController();

  async function removeOld(): Promise<void> {
    let removed = 0;
    for (;;) {
      const { cleared, unnamed } = await clearBatch(ctx, ctx.now() - days * DAY_MS);
      // After the commit: a crash in between leaves a file that no row names, never a row without its file.
      for (const place of unnamed) await ctx.photos.remove(place, KEEP_NEWER_MS);
      removed += cleared;
      if (cleared < BATCH) break;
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
