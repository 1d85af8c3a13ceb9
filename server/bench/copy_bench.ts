// How fast `admin copy-to-postgres` copies: a SQLite database with BENCH_PUNCHES punches (60 KB photos in
// the photo store, a tenth still in their rows as before the store) and as many location pushes, copied
// into a fresh PostgreSQL database with its photos copied into another folder, then checked.
// Run: cd server && sh test/with_postgres.sh npx tsx bench/copy_bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyToPostgres } from '../src/copy_to_postgres.ts';
import { photoColumns, photoFolder } from '../src/photo_store.ts';
import { seedDemo } from '../src/seed.ts';
import { openStore } from '../src/storage/store.ts';
import { fakeJpeg } from '../test/fake_jpeg.ts';
import { freshTestDatabase } from '../test/test_database.ts';

const PUNCHES = Number(process.env.BENCH_PUNCHES ?? 20_000);
const PHOTO_BYTES = 60 * 1024;

/**
 * Holds the source database, its photos and the copied photos, so the one recursive removal at the
 * end clears all three.
 */
const dir = await mkdtemp(join(tmpdir(), 'zorvane-copy-bench-'));
const target = await freshTestDatabase();
if (!target) throw new Error('ZORVANE_TEST_DATABASE_URL must name a PostgreSQL server (sh test/with_postgres.sh)');
const source = await openStore({ path: join(dir, 'zorvane.sqlite') });
const photos = photoFolder(join(dir, 'photos'));
try {
  // Goes first because the rows below name employees 1001 to 1006 and office 1.
  await seedDemo(source);
  const photo = () => {
    const bytes = fakeJpeg(PHOTO_BYTES);
    // Random bytes at offsets 100 to 163 make each photo's content its own.
    randomBytes(64).copy(bytes, 100);
    return bytes;
  };
  // Batches of 500 bound the photos held in memory and the rows of one insert; with 1,200 punches
  // the batches are 500, 500 and 200.
  for (let i = 0; i < PUNCHES; i += 500) {
    // Photos are stored before the transaction opens, so it never waits for them. Promise.all
    // keeps the order, so rows[k] is punch i + k.
    const rows = await Promise.all(
      Array.from({ length: Math.min(PUNCHES, i + 500) - i }, async (_, k) => {
        const bytes = photo();
        // Punches 0, 10, 20 and so on skip the photo store, which makes 50 in a full batch; their
        // bytes go into legacy_photos instead.
        const legacy = (i + k) % 10 === 0;
        return { bytes, legacy, ref: legacy ? undefined : await photos.put(bytes) };
      }),
    );
    await source.db.transaction().execute(async (trx) => {
      const ids = await trx
        .insertInto('attendance')
        .values(
          rows.map((r, k) => ({
            employee_id: 1001 + ((i + k) % 6),
            office_id: 1,
            attendance_date: '20/12/2026',
            day: '2026-12-20',
            type: (i + k) % 2 === 0 ? ('In' as const) : ('Out' as const),
            taken_at: 1_766_000_000_000 + i + k,
            latitude: 28.6,
            longitude: 77.2,
            distance_m: 20,
            ip_address: '10.0.0.7',
            submitted_by: 1001,
            ...(r.ref ? photoColumns(r.ref) : {}),
            photo_width: r.ref ? 640 : null,
            photo_height: r.ref ? 480 : null,
          })),
        )
        .returning('id')
        .execute();
      // Pairs ids[k] with rows[k], so it relies on the ids coming back in the order of the
      // inserted values.
      const legacy = rows.flatMap((r, k) => (r.legacy ? [{ attendance_id: ids[k].id, photo: r.bytes }] : []));
      if (legacy.length > 0) await trx.insertInto('legacy_photos').values(legacy).execute();
      await trx
        .insertInto('locations')
        .values(
          rows.map((_, k) => ({
            employee_id: 1001,
            office_id: 1,
            latitude: 28.6,
            longitude: 77.2,
            mocked: 0,
            ip_address: '',
            submitted_by: 1001,
            pushed_at: i + k,
          })),
        )
        .execute();
    });
  }
  // Starts after the source is filled, so only the copy and its check are timed.
  const started = performance.now();
  const result = await copyToPostgres({
    source,
    photos,
    targetUrl: target.url,
    targetPhotos: photoFolder(join(dir, 'copied-photos')),
    report: (line) => console.log(`${((performance.now() - started) / 1000).toFixed(1)} s ${line}`),
  });
  const seconds = (performance.now() - started) / 1000;
  // A refused copy comes back as a value, not an exception; throwing here prevents a rate being
  // printed for it.
  if ('problem' in result) throw new Error(result.problem);
  const rows = Object.values(result.rows).reduce((a, b) => a + b, 0);
  // For example, 20,000 punches in 40 s give 500 punches/s and 20,000 × 60 / 1024 / 40, about 29
  // MB/s, legacy photos included.
  console.log(
    `${PUNCHES} punches with ${PHOTO_BYTES / 1024} KB photos (${rows} rows in all) copied and checked in ` +
      `${seconds.toFixed(1)} s: ${Math.round(PUNCHES / seconds)} punches/s, ` +
      `${((PUNCHES * PHOTO_BYTES) / 1024 / 1024 / seconds).toFixed(0)} MB/s of photos`,
  );
} finally {
  // The source closes before its folder is removed, after a failed copy too.
  await source.close();
  await target.drop();
  await rm(dir, { recursive: true, force: true });
}
