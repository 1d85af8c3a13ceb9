// Durability: fifty clients punch (each employee In and Out in turn, 60 KB photos) while the server is
// killed with SIGKILL, its worker processes with it, and started again on the same database, several
// times; then every punch the server acknowledged is looked for in the database, its photo in the
// photo store, and SQLite's integrity check runs. BENCH_WORKERS (for example "1,4") and BENCH_KILLS change the run, BENCH_PORT
// the port. Under a PostgreSQL server (sh test/with_postgres.sh npx tsx bench/durability.ts) each run
// is on a fresh PostgreSQL database instead. Only 127.0.0.1 is contacted.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { photoFolder } from '../src/photo_store.ts';
import { databasePath, defaultPhotoDir } from '../src/settings.ts';
import { demoEmployees, demoOffices } from '../src/seed.ts';
import { openStore } from '../src/storage/store.ts';
import { freshTestDatabase } from '../test/test_database.ts';
import { freePort } from './load.ts';
import { addStaff, audit, startPunchers } from './punchers.ts';

const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const KILLS = Number(process.env.BENCH_KILLS ?? 5);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(port: number, workers: number, dataDir: string, databaseUrl = ''): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      ZORVANE_DEV: '1',
      ZORVANE_PORT: String(port),
      ZORVANE_DATA_DIR: dataDir,
      ...(databaseUrl && { ZORVANE_DATABASE_URL: databaseUrl }),
      ZORVANE_WORKERS: String(workers),
      ZORVANE_LOG_LEVEL: 'error',
      // Fifty clients punch thousands of times; a real employee never comes near the limits.
      ZORVANE_PUNCHES_PER_HOUR: '1e9',
      ZORVANE_UPLOAD_MB_PER_HOUR: '1e9',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that one signal kills the primary and its workers at once.
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c) => String(c).includes('server at') && resolve());
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return child;
}

async function run(workers: number, port: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-durability-'));
  const dbPath = databasePath({ ZORVANE_DATA_DIR: dataDir });
  const database = await freshTestDatabase();
  try {
    let server = await start(port, workers, dataDir, database?.url);
    const store = await openStore({ databaseUrl: database?.url, path: dbPath });
    const staff = demoEmployees.map((e) => ({ ...e, office: demoOffices.find((o) => o.id === e.officeIds[0])! }));
    const punchers = startPunchers(`http://127.0.0.1:${port}/`, [
      ...staff,
      ...(await addStaff(store, 44, demoOffices[0])),
    ]);
    const started = performance.now();
    for (let kill = 0; kill < KILLS; kill++) {
      await pause(1000 + Math.random() * 2000);
      const exited = new Promise((resolve) => server.once('exit', resolve));
      process.kill(-server.pid!, 'SIGKILL');
      await exited;
      server = await start(port, workers, dataDir, database?.url);
    }
    await pause(1000);
    const seconds = (performance.now() - started) / 1000;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    process.kill(-server.pid!, 'SIGTERM');
    await exited;
    const { acknowledged, lost, refused } = await punchers.stop();
    const found = await audit(store, photoFolder(defaultPhotoDir(dbPath)), acknowledged);
    await store.close();
    console.log(
      `${workers} process(es), ${KILLS} kills in ${seconds.toFixed(0)} s: ${acknowledged.length} acknowledged, ` +
        `${found.stored} stored, ${found.missing} acknowledged but missing, ${lost} requests unanswered (sent again), ` +
        `${refused} repeats refused, integrity ${found.integrity}`,
    );
    return found.missing === 0 && found.integrity === 'ok';
  } finally {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const port = Number(process.env.BENCH_PORT) || (await freePort());
let sound = true;
for (const workers of WORKER_COUNTS) sound = (await run(workers, port)) && sound;
process.exit(sound ? 0 : 1);
