// The two engines side by side in one run: 50 concurrent clients on 127.0.0.1 punch In and Out in
// turn with selfie-sized (60 KB) photos, then make a light authenticated read (the office lookup),
// against SQLite with one process and PostgreSQL with 1, 2, 4 and 8 server processes (the start
// command's workers, each talking to PostgreSQL itself). PostgreSQL comes from
// ZORVANE_TEST_DATABASE_URL, e.g. `sh test/with_postgres.sh npx tsx bench/engines_bench.ts`, which
// starts a throw-away cluster; each run gets a fresh database of its own. BENCH_SECONDS (10) bounds each
// measurement, BENCH_ENGINES (e.g. "sqlite:1,postgres:4") chooses the runs. Only 127.0.0.1 is contacted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoEmployees, demoOffices, seedDemo } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';
import { openStore } from '../src/storage/store.ts';
import { freshTestDatabase } from '../test/test_database.ts';
import {
  CLIENTS,
  freePort,
  punchBodies,
  READ_PATH,
  readBodies,
  runLoad,
  SELFIE_BYTES,
  startPunchServer,
  stopProcess,
} from './load.ts';
import { addStaff } from './punchers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP = 500;
const RUNS = (process.env.BENCH_ENGINES ?? 'sqlite:1,postgres:1,postgres:2,postgres:4,postgres:8')
  .split(',')
  .map((r) => {
    const [engine, processes] = r.split(':');
    return { engine, processes: Number(processes) };
  });
if (RUNS.some((r) => r.engine === 'postgres') && !process.env.ZORVANE_TEST_DATABASE_URL) {
  console.error(
    'PostgreSQL runs need ZORVANE_TEST_DATABASE_URL (sh test/with_postgres.sh npx tsx bench/engines_bench.ts)',
  );
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), 'zorvane-engines-'));
const office = demoOffices[0];

async function measure(engine: string, processes: number, index: number) {
  const dataDir = join(dir, String(index));
  const fresh = engine === 'postgres' ? await freshTestDatabase() : undefined;
  const store = await openStore({ databaseUrl: fresh?.url, path: databasePath({ ZORVANE_DATA_DIR: dataDir }) });
  await seedDemo(store);
  const staff = await addStaff(store, CLIENTS, office);
  await store.close();
  const port = await freePort();
  const server = await startPunchServer(port, processes, dataDir, join(dir, `server-${index}.log`), fresh?.url);
  try {
    const punches = { port, path: '/api/android/App_CreateAttendance', expect: '"ResultStatus":"1"' };
    const punchLoad = { ...punches, bodies: await punchBodies(port, staff, office) };
    await runLoad({ ...punchLoad, count: WARM_UP, seconds: SECONDS, record: false });
    const punch = await runLoad({ ...punchLoad, count: 1e9, seconds: SECONDS, record: true });
    const reads = {
      port,
      path: READ_PATH,
      expect: '"ResultStatus":"True"',
      bodies: await readBodies(port, demoEmployees),
    };
    await runLoad({ ...reads, count: 1e9, seconds: 2, record: false });
    const read = await runLoad({ ...reads, count: 1e9, seconds: SECONDS, record: true });
    return { engine, processes, punch, read };
  } finally {
    await stopProcess(server);
    await fresh?.drop();
  }
}

const results = [];
for (const [i, run] of RUNS.entries()) results.push(await measure(run.engine, run.processes, i));
rmSync(dir, { recursive: true, force: true });

console.log(
  `${CLIENTS} concurrent clients on 127.0.0.1, ${SECONDS} s each, a ${SELFIE_BYTES / 1024} KB photo in every punch`,
);
const figures = (r: { perSecond: number; p50: number; p99: number; failures: number }, what: string) =>
  `${r.perSecond.toFixed(0)} ${what}/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.failures ? `, ${r.failures} failed` : ''}`;
for (const r of results) {
  const name = `${r.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${r.processes} process${r.processes > 1 ? 'es' : ''}`;
  console.log(`${name.padEnd(26)} punches: ${figures(r.punch, 'punches')}; office lookup: ${figures(r.read, 'reads')}`);
}
