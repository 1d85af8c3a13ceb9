// Punch throughput on loopback: 50 concurrent clients, each punch carrying a 60 KB photo, against the
// server started as `npm start` starts it; then the raw rate of better-sqlite3 storing the same rows.
// Bounded: at most BENCH_PUNCHES punches and BENCH_SECONDS seconds. Only 127.0.0.1 is ever contacted.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { distanceMetres } from '../src/geo.ts';
import { localDay } from '../src/dates.ts';
import { md5Hex } from '../src/passwords.ts';
import { storePunch, type Punch } from '../src/punch.ts';
import { demoEmployees, demoOffices, seedDemo } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';

const CLIENTS = 50;
const PHOTO_BYTES = 60 * 1024;
const MAX_PUNCHES = Number(process.env.BENCH_PUNCHES ?? 10_000);
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WARM_UP = 500;
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);

const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function photo(): Buffer {
  const bytes = randomBytes(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], PHOTO_BYTES - 2);
  return bytes;
}

const officeOf = (e: (typeof demoEmployees)[number]) => demoOffices.find((o) => o.id === e.officeIds[0])!;

async function startServerProcess(port: number, workers: number, dataDir: string) {
  const log = openSync(join(dir, `server-${workers}.log`), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      ZORVANE_DEV: '1',
      ZORVANE_PORT: String(port),
      ZORVANE_DATA_DIR: dataDir,
      ZORVANE_WORKERS: String(workers),
    },
    stdio: ['ignore', log, log],
  });
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/manual.pdf`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

const LOAD_THREADS = 5;

/** Runs the clients on several load threads, so that the load generator is not what limits the rate. */
async function runLoad(
  port: number,
  bodies: { body: Buffer; headers: Record<string, string> }[],
  count: number,
  record: boolean,
) {
  const shared = new SharedArrayBuffer(4);
  const deadline = Date.now() + MAX_SECONDS * 1000;
  const perThread = CLIENTS / LOAD_THREADS;
  const threads = Array.from(
    { length: LOAD_THREADS },
    (_, t) =>
      new Promise<{ latencies: number[]; failures: number }>((resolve, reject) =>
        new Worker(new URL('./load_worker.mjs', import.meta.url), {
          workerData: {
            port,
            clients: perThread,
            first: t * perThread,
            bodies,
            budget: { shared, count },
            deadline,
            record,
          },
        })
          .once('message', resolve)
          .once('error', reject),
      ),
  );
  const started = performance.now();
  const results = await Promise.all(threads);
  const seconds = (performance.now() - started) / 1000;
  return {
    seconds,
    latencies: results.flatMap((r) => r.latencies),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

async function measureHttp(port: number) {
  const bodies = await Promise.all(
    demoEmployees.map(async (e) => {
      const form = new URLSearchParams({ username: e.userId, password: md5Hex(e.password), grant_type: 'password' });
      const reply = await fetch(`http://127.0.0.1:${port}/UserAuthentication`, { method: 'POST', body: form });
      const office = officeOf(e);
      const body = Buffer.from(
        JSON.stringify({
          AttendanceDate: localDay(Date.now()).text,
          MandiUniqueId: String(office.id),
          EmployeeUserId: e.userId,
          AttendanceType: 'In',
          Latitude: String(office.latitude + 0.0001),
          Longitude: String(office.longitude),
          IPAddress: '127.0.0.1',
          Image: photo().toString('base64'),
          AppBuildId: '36.0',
        }),
      );
      const headers = {
        'Content-Type': 'application/json',
        Authorization: `bearer ${((await reply.json()) as { access_token: string }).access_token}`,
        'Content-Length': String(body.length),
      };
      return { body, headers };
    }),
  );
  await runLoad(port, bodies, WARM_UP, false);
  const { seconds, latencies, failures } = await runLoad(port, bodies, MAX_PUNCHES, true);
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { punches: latencies.length, failures, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

async function measureRaw(count: number) {
  const db = openDatabase(join(dir, 'raw', 'zorvane.sqlite'));
  await seedDemo(db);
  const punches: Punch[] = demoEmployees.map((e) => {
    const office = officeOf(e);
    const latitude = office.latitude + 0.0001;
    return {
      employeeId: Number(e.employeeId),
      officeId: office.id,
      date: localDay(Date.now()),
      type: 'In',
      latitude,
      longitude: office.longitude,
      distance: distanceMetres(office.latitude, office.longitude, latitude, office.longitude),
      ipAddress: '127.0.0.1',
      photo: photo(),
      submittedBy: Number(e.employeeId),
    };
  });
  const started = performance.now();
  for (let i = 0; i < count; i++) storePunch(db, punches[i % punches.length], Date.now());
  const perSecond = count / ((performance.now() - started) / 1000);
  db.close();
  return perSecond;
}

async function measureServer(workers: number) {
  const dataDir = join(dir, `server-${workers}`);
  const port = await freePort();
  const server = await startServerProcess(port, workers, dataDir);
  try {
    const result = await measureHttp(port);
    const db = openDatabase(databasePath({ ZORVANE_DATA_DIR: dataDir }));
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n;
    db.close();
    return { workers, ...result, stored };
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
}

const results = [];
for (const workers of WORKER_COUNTS) results.push(await measureServer(workers));
const raw = await measureRaw(Math.max(...results.map((r) => r.punches)));
rmSync(dir, { recursive: true, force: true });

console.log(`${CLIENTS} concurrent clients on 127.0.0.1, a ${PHOTO_BYTES / 1024} KB photo in every punch`);
for (const r of results) {
  console.log(
    `server, ${r.workers} process${r.workers > 1 ? 'es' : ''}: ${r.perSecond.toFixed(0)} punches/s, ` +
      `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${((100 * r.perSecond) / raw).toFixed(0)} % of raw; ` +
      `${r.punches} timed, ${r.failures} failed, ${r.stored} of ${WARM_UP + r.punches} rows stored`,
  );
}
console.log(`raw better-sqlite3, same rows, one commit each: ${raw.toFixed(0)} inserts/s`);
