// The two engines side by side in one run: 50 keep-alive clients on 127.0.0.1, each an employee of its
// own punching In and Out in turn with a selfie-sized photo, then a light authenticated read (the
// office lookup), against the start command on SQLite with one process and on PostgreSQL with 1, 2, 4
// and 8 processes, each on a fresh database. Run under a PostgreSQL server:
//   sh test/with_postgres.sh npx tsx bench/engines_bench.ts
// BENCH_SECONDS (10) bounds each measurement, BENCH_PUNCHES (20000) the punches of one; the servers get
// this environment too (ZORVANE_PUNCH_COMMITS, say), and node BENCH_NODE_ARGS (e.g. "--cpu-prof
// --cpu-prof-dir=/tmp/profiles"). Beside the rates it prints the CPU each punch cost (Linux only) in the
// server's processes, in PostgreSQL's (the whole cluster's) and in the load generator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { demoOffices } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';
import { openStore, type Store } from '../src/storage/store.ts';
import { freshTestDatabase } from '../test/test_database.ts';
import {
  CLIENTS,
  benchPort,
  punchBodies,
  READ_PATH,
  readBodies,
  runLoad,
  SELFIE_BYTES,
  startProcess,
  stopProcess,
} from './load.ts';
import { parentOf, treeCpuMs } from './cpu_time.ts';
import { addStaff } from './punchers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PUNCHES = Number(process.env.BENCH_PUNCHES ?? 20_000);
const WARM_UP = 500;
const POSTGRES_PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4,8').split(',').map(Number);

if (!process.env.ZORVANE_TEST_DATABASE_URL) {
  console.error('Run under a PostgreSQL server: sh test/with_postgres.sh npx tsx bench/engines_bench.ts');
  process.exit(2);
}
const dir = mkdtempSync(join(tmpdir(), 'zorvane-engines-'));
const office = demoOffices[0];

interface Engine {
  name: string;
  processes: number;
  env: Record<string, string>;
  open(): Promise<Store>;
  drop(): Promise<void>;
}

async function postgres(processes: number): Promise<Engine> {
  const database = (await freshTestDatabase())!;
  const dataDir = join(dir, `postgres-${processes}`);
  return {
    name: 'PostgreSQL',
    processes,
    env: { ZORVANE_DATA_DIR: dataDir, ZORVANE_DATABASE_URL: database.url },
    open: () => openStore({ databaseUrl: database.url, path: databasePath({ ZORVANE_DATA_DIR: dataDir }) }),
    drop: () => database.drop(),
  };
}

function sqlite(): Engine {
  const dataDir = join(dir, 'sqlite');
  return {
    name: 'SQLite',
    processes: 1,
    env: { ZORVANE_DATA_DIR: dataDir },
    open: () => openStore({ path: databasePath({ ZORVANE_DATA_DIR: dataDir }) }),
    drop: async () => undefined,
  };
}

async function measure(engine: Engine) {
  const port = await benchPort();
  const server = await startProcess(
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'src/main.ts'],
    {
      ...engine.env,
      ZORVANE_DEV: '1',
      ZORVANE_PORT: String(port),
      ZORVANE_WORKERS: String(engine.processes),
      ZORVANE_LOG_LEVEL: 'warn',
      // Fifty employees send thousands of punches here; a real one never comes near the limits.
      ZORVANE_PUNCHES_PER_HOUR: '1e9',
      ZORVANE_UPLOAD_MB_PER_HOUR: '1e9',
      ZORVANE_PUSHES_PER_HOUR: '1e9',
    },
    join(dir, `${engine.name}-${engine.processes}.log`),
    port,
  );
  const store = await engine.open();
  try {
    const staff = await addStaff(store, CLIENTS, office);
    const punch = {
      port,
      path: '/api/android/App_CreateAttendance',
      expect: '"ResultStatus":"1"',
      bodies: await punchBodies(port, staff, office),
    };
    await runLoad({ ...punch, count: WARM_UP, seconds: SECONDS, record: false });
    const database = await databaseServer(store);
    const before = cpuNow(server.pid!, database);
    const punches = await runLoad({ ...punch, count: PUNCHES, seconds: SECONDS, record: true });
    const cpu = cpuPerPunch(before, cpuNow(server.pid!, database), punches.requests);
    const read = {
      port,
      path: READ_PATH,
      expect: '"ResultStatus":"True"',
      bodies: await readBodies(
        port,
        staff.map((e) => ({ ...e, employeeId: e.userId })),
      ),
    };
    await runLoad({ ...read, count: 1e9, seconds: 2, record: false });
    const reads = await runLoad({ ...read, count: 1e9, seconds: SECONDS, record: true });
    return { punches, reads, cpu };
  } finally {
    await store.close();
    await stopProcess(server);
    await engine.drop();
  }
}

/** PostgreSQL's server process (the parent of this connection's backend); undefined on SQLite. */
async function databaseServer(store: Store): Promise<number | undefined> {
  if (store.engine !== 'postgres') return undefined;
  const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(store.db);
  return parentOf(rows[0].pid);
}

function cpuNow(server: number, database: number | undefined) {
  const load = process.cpuUsage();
  return {
    server: treeCpuMs(server),
    database: database === undefined ? undefined : treeCpuMs(database),
    load: (load.user + load.system) / 1000,
  };
}

/** Milliseconds of CPU a punch in each part. */
function cpuPerPunch(before: ReturnType<typeof cpuNow>, after: ReturnType<typeof cpuNow>, punches: number) {
  const per = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined ? undefined : (b - a) / punches;
  return {
    server: per(before.server, after.server)!,
    database: per(before.database, after.database),
    load: per(before.load, after.load)!,
  };
}

const results: { label: string; processes: number; engine: string; r: Awaited<ReturnType<typeof measure>> }[] = [];
for (const engine of [sqlite(), ...(await Promise.all(POSTGRES_PROCESSES.map(postgres)))]) {
  const label = `${engine.name}, ${engine.processes} process${engine.processes > 1 ? 'es' : ''}`;
  results.push({ label, processes: engine.processes, engine: engine.name, r: await measure(engine) });
}
rmSync(dir, { recursive: true, force: true });

const line = (n: number) => n.toFixed(n < 100 ? 1 : 0);
console.log(
  `${CLIENTS} clients on 127.0.0.1, a ${SELFIE_BYTES / 1024} KB photo in every punch, ${SECONDS} s a measurement`,
);
console.log(
  '| engine | punches/s | per process | p50 ms | p99 ms | failed | reads/s | p50 ms | p99 ms | ' +
    'CPU ms a punch: server / database / load |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const { label, processes, r } of results) {
  const { punches: p, reads: q, cpu } = r;
  const ms = (n: number | undefined) => (n === undefined ? '-' : n.toFixed(2));
  console.log(
    `| ${label} | ${line(p.perSecond)} | ${line(p.perSecond / processes)} | ${line(p.p50)} | ${line(p.p99)} | ` +
      `${p.failures + q.failures} | ` +
      `${line(q.perSecond)} | ${line(q.p50)} | ${line(q.p99)} | ` +
      `${ms(cpu.server)} / ${ms(cpu.database)} / ${ms(cpu.load)} |`,
  );
}
const rate = (engine: string, processes: number) =>
  results.find((x) => x.engine === engine && x.processes === processes)?.r.punches.perSecond;
const [one, pg1, pg4] = [rate('SQLite', 1), rate('PostgreSQL', 1), rate('PostgreSQL', 4)];
if (one && pg1 && pg4) {
  console.log(`PostgreSQL with 4 processes / SQLite with 1: ${(pg4 / one).toFixed(2)} x (goal 2 x)`);
  console.log(`PostgreSQL 1 -> 4 processes: ${(pg4 / pg1 / 4).toFixed(2)} of linear (goal 0.7)`);
}
