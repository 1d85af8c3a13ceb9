// PostgreSQL's punch writer alone, without HTTP: 50 clients, each an employee of its own handing its
// punches (In and Out in turn) straight to one process's writer, one after another, for BENCH_SECONDS
// (5) each, with BENCH_COMMITS (1,2,4,8) batches under way at once. Run under a PostgreSQL server:
//   sh test/with_postgres.sh npx tsx bench/pg_writer_bench.ts
import { pgPunchWriter } from '../src/pg_punch_writer.ts';
import type { NewPunch } from '../src/punch.ts';
import { demoOffices, seedDemo } from '../src/seed.ts';
import { openStore } from '../src/storage/store.ts';
import { freshTestDatabase } from '../test/test_database.ts';
import { CLIENTS } from './load.ts';
import { addStaff } from './punchers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const COMMITS = (process.env.BENCH_COMMITS ?? '1,2,4,8').split(',').map(Number);
const office = demoOffices[0];

/**
 * Each batch count gets a database of its own, so rows left by one run cannot slow the next. The
 * finally block closes the store before it drops the database beneath it.
 */
async function measure(commits: number) {
  const database = await freshTestDatabase();
  if (!database)
    throw new Error('Run under a PostgreSQL server: sh test/with_postgres.sh npx tsx bench/pg_writer_bench.ts');
  const store = await openStore({ databaseUrl: database.url, path: '' });
  try {
    await seedDemo(store);
    const staff = await addStaff(store, CLIENTS, office);
    // addStaff hands back user ids only, while a punch row needs the numeric employee id.
    const ids = await store.db
      .selectFrom('employees')
      .select('id')
      .where(
        'user_id',
        'in',
        staff.map((e) => e.userId),
      )
      .execute();
    const writer = pgPunchWriter(store, commits);
    const start = Date.now();
    const waits: number[] = [];
    // Even turns are In and odd ones Out, two minutes apart whatever the real pace: i = 3 is an
    // Out stamped 360,000 ms after the start.
    const punch = (employee: number, i: number): NewPunch => ({
      employee_id: employee,
      office_id: office.id,
      attendance_date: '01/01/2030',
      day: '2030-01-01',
      type: i % 2 === 0 ? 'In' : 'Out',
      taken_at: start + i * 120_000,
      latitude: office.latitude,
      longitude: office.longitude,
      distance_m: 0,
      ip_address: '127.0.0.1',
      client_address: '127.0.0.1',
      submitted_by: employee,
      photo_sha256: '0'.repeat(64),
      photo_size: 60_000,
      photo_width: 640,
      photo_height: 480,
    });
    await Promise.all(
      ids.map(async ({ id }) => {
        // The time is checked only before a punch, so the last ones may finish past SECONDS; the
        // rate below therefore divides by the time really elapsed.
        for (let i = 0; Date.now() - start < SECONDS * 1000; i++) {
          const sent = performance.now();
          const stored = await writer.store(punch(id, i));
          // A refusal fails the benchmark instead of counting as a fast punch.
          if ('refused' in stored) throw new Error(stored.refused);
          waits.push(performance.now() - sent);
        }
      }),
    );
    // Taken before the writer stops, so that its shutdown does not lower the rate.
    const perSecond = waits.length / ((Date.now() - start) / 1000);
    await writer.stop();
    waits.sort((a, b) => a - b);
    // Needs the ascending order made above and at least one wait: of 200 waits, at(0.99) reads
    // index 198.
    const at = (q: number) => waits[Math.floor(waits.length * q)].toFixed(1);
    console.log(`| ${commits} | ${perSecond.toFixed(0)} | ${at(0.5)} | ${at(0.99)} |`);
  } finally {
    await store.close();
    await database.drop();
  }
}

console.log(`${CLIENTS} clients, ${SECONDS} s each, one process's writer`);
console.log('| batches at once | punches/s | p50 ms | p99 ms |');
console.log('|---|---|---|---|');
for (const commits of COMMITS) await measure(commits);
