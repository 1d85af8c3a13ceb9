// The admin console with BENCH_EMPLOYEES (1,000) employees punching In and Out on each of the last 22
// weekdays (44,000 punches, each naming a 2 KB photo in the photo store): the report's first page over the whole range,
// its summary (asked for apart) and the today board of every office, BENCH_CONSOLE_RUNS (30) sequential
// requests each, median and 95th percentile; then CSV and Excel exports of the range, timed to the last
// byte, with the server's resident memory and JavaScript heap before and at most during (the goal is
// of the resident memory, which holds the heap and what lies outside it: buffers, SQLite's cache). BENCH_CONSOLE_DAYS sets the number of weekdays (up to 260,
// a year), BENCH_EXPORTS the exports made (csv,xlsx), BENCH_PORT the port. On SQLite; on PostgreSQL
// when ZORVANE_TEST_DATABASE_URL names a server (sh test/with_postgres.sh node --import tsx bench/console_bench.ts).
import { sql } from 'kysely';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../src/app.ts';
import { createAccount } from '../src/console/accounts.ts';
import { localDay } from '../src/dates.ts';
import { hashPassword, md5Hex } from '../src/passwords.ts';
import { readJpeg } from '../src/jpeg.ts';
import { photoColumns, photoFolder } from '../src/photo_store.ts';
import { databasePath, defaultPhotoDir } from '../src/settings.ts';
import { moveIdsPastExisting, openStore, writeTransaction } from '../src/storage/store.ts';
import { punchRow } from '../test/console_helpers.ts';
import { fakeJpeg } from '../test/fake_jpeg.ts';
import { freshTestDatabase } from '../test/test_database.ts';
import { freePort, startProcess, stopProcess } from './load.ts';

// The server runs in a process of its own (this file, started with "serve"), so that its memory is its own.
if (process.argv[2] === 'serve') {
  const env = process.env;
  // The bench asks for the heap with SIGUSR2: the JavaScript heap in use now and the most used since it
  // last asked, written to BENCH_HEAP_FILE (resident memory it reads from /proc itself).
  let most = 0;
  setInterval(() => (most = Math.max(most, process.memoryUsage().heapUsed)), 20).unref();
  process.on('SIGUSR2', () => {
    const now = process.memoryUsage().heapUsed;
    // Written whole under another name, so that the bench never reads half of it.
    writeFileSync(`${env.BENCH_HEAP_FILE}.part`, JSON.stringify({ now, most: Math.max(most, now) }));
    renameSync(`${env.BENCH_HEAP_FILE}.part`, env.BENCH_HEAP_FILE!);
    most = now;
  });
  await startServer({
    dbPath: env.BENCH_DB_PATH!,
    databaseUrl: env.BENCH_DATABASE_URL || undefined,
    port: Number(env.BENCH_PORT),
    timeZone: 'UTC',
    logLevel: 'warn',
  });
} else {
  await bench();
}

async function bench() {
  const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 1000);
  const DAYS = Number(process.env.BENCH_CONSOLE_DAYS ?? 22);
  const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 30);
  const OFFICES = 10;
  const PASSWORD = 'bench-console-pass';
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-console-bench-'));

  // The last DAYS weekdays up to today (UTC, the zone the server runs in here).
  const days: string[] = [];
  for (let t = Date.now(); days.length < DAYS; t -= 86_400_000) {
    if (![0, 6].includes(new Date(t).getUTCDay())) days.unshift(localDay(t, 'UTC').iso);
  }

  const dbPath = databasePath({ ZORVANE_DATA_DIR: dir });
  const database = await freshTestDatabase();
  const store = await openStore({ databaseUrl: database?.url, path: dbPath });
  const passwordHash = await hashPassword(md5Hex(PASSWORD));
  const photo = fakeJpeg();
  const size = readJpeg(photo) as { width: number; height: number };
  // Every punch names the same bytes: the console reads rows, and a photo only for a thumbnail.
  const photoOfEveryPunch = {
    ...photoColumns(await photoFolder(defaultPhotoDir(dbPath)).put(photo)),
    photo_width: size.width,
    photo_height: size.height,
  };
  const seedStarted = performance.now();
  await writeTransaction(store, async (trx) => {
    await trx
      .insertInto('offices')
      .values(
        Array.from({ length: OFFICES }, (_, o) => ({
          id: 100 + o,
          name: `Bench office ${o}`,
          latitude: 28.6,
          longitude: 77.2,
        })),
      )
      .execute();
    await moveIdsPastExisting(store, trx, 'offices');
    await createAccount(
      store,
      trx,
      { login: 'bench', name: 'Bench', role: 'admin', passwordHash, officeIds: [] },
      Date.now(),
    );
  });
  // In blocks of 100 employees, each block a transaction of its own.
  for (let first = 0; first < EMPLOYEES; first += 100) {
    const ids = Array.from({ length: Math.min(100, EMPLOYEES - first) }, (_, i) => first + i);
    await writeTransaction(store, async (trx) => {
      await trx
        .insertInto('employees')
        .values(
          ids.map((e) => ({
            id: 10_000 + e,
            user_id: `bench${e}`,
            name: `Bench Employee ${String(e).padStart(4, '0')}`,
            mobile: String(7_000_000_000 + e),
            password_hash: passwordHash,
          })),
        )
        .execute();
      await trx
        .insertInto('employee_offices')
        .values(ids.map((e) => ({ employee_id: 10_000 + e, office_id: 100 + (e % OFFICES), rank: 0 })))
        .execute();
      for (const e of ids) {
        const id = 10_000 + e;
        const punch = (type: 'In' | 'Out', at: number) => ({
          ...punchRow(id, 100 + (e % OFFICES), type, at),
          ...photoOfEveryPunch,
        });
        const morning = (day: string) => Date.parse(`${day}T09:00:00Z`) + (e % 60) * 60_000;
        await trx
          .insertInto('attendance')
          .values(days.flatMap((day) => [punch('In', morning(day)), punch('Out', morning(day) + 8.5 * 3_600_000)]))
          .execute();
      }
    });
    await moveIdsPastExisting(store, store.db, 'employees');
  }
  // As autovacuum would have done over a month of punches: the planner's figures, and the visibility
  // map that lets PostgreSQL answer from the by-day index alone.
  if (store.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(store.db);
  const { punches } = await store.db
    .selectFrom('attendance')
    .select((eb) => eb.fn.countAll<number>().as('punches'))
    .executeTakeFirstOrThrow();
  await store.close();
  console.log(
    `${store.engine}: ${EMPLOYEES} employees, ${punches} punches over ${days.length} days (seeded in ${Math.round(performance.now() - seedStarted)} ms)`,
  );

  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const heapFile = join(dir, 'heap.json');
  const server = await startProcess(
    ['--import', 'tsx', 'bench/console_bench.ts', 'serve'],
    {
      BENCH_DB_PATH: dbPath,
      BENCH_DATABASE_URL: database?.url ?? '',
      BENCH_PORT: String(port),
      BENCH_HEAP_FILE: heapFile,
    },
    join(dir, 'server.log'),
    port,
  );
  const base = `http://127.0.0.1:${port}/admin/api/`;
  const signIn = await fetch(`${base}sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'bench', password: PASSWORD }),
  });
  const cookie = signIn.headers.get('set-cookie')!.split(';')[0];

  /** The server's heap in use now and the most used since last asked, in MB. */
  async function heapMb(): Promise<{ now: number; most: number }> {
    rmSync(heapFile, { force: true });
    server.kill('SIGUSR2');
    while (!existsSync(heapFile)) await new Promise((resolve) => setTimeout(resolve, 5));
    const { now, most } = JSON.parse(readFileSync(heapFile, 'utf8')) as { now: number; most: number };
    return { now: now / 2 ** 20, most: most / 2 ** 20 };
  }

  /** Resident memory of the server process now, in MB. */
  const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))![1]) / 1024;

  async function timed(path: string): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const response = await fetch(base + path, { headers: { Cookie: cookie } });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    let bytes = 0;
    for await (const chunk of response.body!) bytes += chunk.length;
    return { ms: performance.now() - started, bytes };
  }

  async function measure(label: string, path: string): Promise<void> {
    await timed(path);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push((await timed(path)).ms);
    times.sort((a, b) => a - b);
    const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
    console.log(`${label}: median ${pick(0.5)} ms, p95 ${pick(0.95)} ms (${RUNS} requests)`);
  }

  const range = `from=${days[0]}&to=${days.at(-1)}`;
  await measure(`report, first page of ${EMPLOYEES * days.length} rows`, `report?${range}`);
  await measure('report, summary of the range', `report/summary?${range}`);
  await measure(`board, ${OFFICES} offices, ${EMPLOYEES} employees`, 'board');
  for (const kind of (process.env.BENCH_EXPORTS ?? 'csv,xlsx').split(',')) {
    const heapBefore = (await heapMb()).now;
    const before = rssMb();
    let most = before;
    const sampler = setInterval(() => (most = Math.max(most, rssMb())), 20);
    const { ms, bytes } = await timed(`report.${kind}?${range}`);
    clearInterval(sampler);
    const heapMost = (await heapMb()).most;
    const rows = EMPLOYEES * days.length;
    console.log(
      `${kind} export: ${rows} rows, ${(bytes / 1e6).toFixed(1)} MB in ${Math.round(ms)} ms = ${Math.round(rows / (ms / 1000))} rows/s; ` +
        `server memory (resident) ${before.toFixed(0)} MB before, at most ${most.toFixed(0)} MB during (+${(most - before).toFixed(0)}); ` +
        `heap in use ${heapBefore.toFixed(0)} MB before, at most ${heapMost.toFixed(0)} MB during (+${(heapMost - heapBefore).toFixed(0)})`,
    );
  }

  await stopProcess(server);
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
}
