import type { FastifyBaseLogger } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Context } from './context.ts';
import { readJpeg } from './jpeg.ts';
import { PHOTO_REF, photoColumns, refOf, type PhotoRead } from './photo_store.ts';
import { writeTransaction } from './storage/store.ts';

// Photos stored in the rows before the photo store wait in legacy_photos (the migration put them
// there). At start a job moves them into the store a few at a time, each photo written to the store
// before its row names it, with a pause between batches so that punches are not held up.

const BATCH = 20;
const PAUSE_MS = 20;

export function startMovingLegacyPhotos(
  ctx: Pick<Context, 'store' | 'photos'>,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  const stopped = new AbortController();
  async function moveAll(): Promise<void> {
    let moved = 0;
    for (;;) {
      const batch = await ctx.store.db
        .selectFrom('legacy_photos')
        .selectAll()
        .orderBy('attendance_id')
        .limit(BATCH)
        .execute();
      if (batch.length === 0) break;
      // Put at once, the photos of a batch share a flush.
      const stored = await Promise.all(
        batch.map(async ({ attendance_id, photo }) => {
          const bytes = Buffer.from(photo);
          const size = readJpeg(bytes);
          const { width, height } = typeof size === 'string' ? { width: null, height: null } : size;
          return { id: attendance_id, ref: await ctx.photos.put(bytes), width, height };
        }),
      );
      await writeTransaction(ctx.store, async (trx) => {
        for (const p of stored) {
          await trx
            .updateTable('attendance')
            .set({ ...photoColumns(p.ref), photo_width: p.width, photo_height: p.height })
            .where('id', '=', p.id)
            .execute();
        }
        await trx
          .deleteFrom('legacy_photos')
          .where(
            'attendance_id',
            'in',
            stored.map((p) => p.id),
          )
          .execute();
      });
      moved += stored.length;
      await sleep(PAUSE_MS, undefined, { signal: stopped.signal });
    }
    if (moved > 0) log.info({ photos: moved }, 'photos moved into the photo store');
  }
  const running = moveAll().catch((err: unknown) => {
    if (!stopped.signal.aborted) log.error({ err: String(err) }, 'moving photos into the photo store failed');
  });
  return {
    async stop() {
      stopped.abort();
      await running;
    },
  };
}

/**
 * A punch's photo, checked against its digest (a photo still waiting to move is read from its row);
 * undefined when there is no such punch. `none`: retention removed it.
 */
export async function readPunchPhoto(
  ctx: Pick<Context, 'store' | 'photos'>,
  attendanceId: number,
): Promise<{ officeId: number; photo: PhotoRead | { problem: 'none' } } | undefined> {
  const row = await ctx.store.db
    .selectFrom('attendance')
    .leftJoin('legacy_photos', 'legacy_photos.attendance_id', 'attendance.id')
    .select(['attendance.office_id', ...PHOTO_REF.map((c) => `attendance.${c}` as const), 'legacy_photos.photo'])
    .where('attendance.id', '=', attendanceId)
    .executeTakeFirst();
  if (!row) return undefined;
  const officeId = row.office_id;
  const ref = refOf(row);
  if (ref) return { officeId, photo: await ctx.photos.get(ref) };
  return { officeId, photo: row.photo ? { bytes: Buffer.from(row.photo) } : { problem: 'none' } };
}
