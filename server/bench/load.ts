// What the benchmarks share: a free port, a server process started as `npm start` starts it, and load
// from 50 keep-alive clients on several threads. Only 127.0.0.1 is ever contacted.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { openSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { localDay } from '../src/dates.ts';
import { md5Hex } from '../src/passwords.ts';
import { DEMO_TIME_ZONE } from '../src/seed.ts';
import { fakeJpeg } from '../test/fake_jpeg.ts';

export const CLIENTS = 50;
const LOAD_THREADS = 5;

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** BENCH_PORT when set (the benchmarks start one server at a time), else a free port. */
export const benchPort = async () => Number(process.env.BENCH_PORT) || (await freePort());

/** Starts a program of this package (arguments after node) and waits until `probePath` answers. */
export async function startProcess(args: string[], env: Record<string, string>, logPath: string, port: number) {
  const log = openSync(logPath, 'w');
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', log, log] });
  // Up to 30 s: on a loaded machine a start with tsx takes more than ten.
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`${args.join(' ')} did not start`);
}

/**
 * The start command in development mode (for the demo accounts) with `workers` processes (node given
 * BENCH_NODE_ARGS too, e.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles"), on SQLite in
 * the data folder or on the PostgreSQL database named, its punch and upload limits lifted.
 */
export function startPunchServer(
  port: number,
  workers: number,
  dataDir: string,
  logPath: string,
  databaseUrl?: string,
) {
  return startProcess(
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'src/main.ts'],
    {
      ZORVANE_DEV: '1',
      ZORVANE_PORT: String(port),
      ZORVANE_DATA_DIR: dataDir,
      ZORVANE_WORKERS: String(workers),
      ...(databaseUrl && { ZORVANE_DATABASE_URL: databaseUrl }),
      // Fifty employees send thousands of punches here; a real one never comes near the limits.
      ZORVANE_PUNCHES_PER_HOUR: '1e9',
      ZORVANE_UPLOAD_MB_PER_HOUR: '1e9',
    },
    logPath,
    port,
  );
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export interface Body {
  body: Buffer;
  headers: Record<string, string>;
}

export interface Load {
  port: number;
  path: string;
  /** Text every successful reply holds. */
  expect: string;
  /** Per client (taken in turn): one body, or a list of bodies that the client posts in turn. */
  bodies: (Body | Body[])[];
  count: number;
  seconds: number;
  record: boolean;
}

/** Runs the clients on several load threads, so that the load generator is not what limits the rate. */
export async function runLoad(load: Load) {
  const shared = new SharedArrayBuffer(4);
  const deadline = Date.now() + load.seconds * 1000;
  const perThread = CLIENTS / LOAD_THREADS;
  const { port, path, expect, bodies, count, record } = load;
  const threads = Array.from(
    { length: LOAD_THREADS },
    (_, t) =>
      new Promise<{ latencies: number[]; failures: number }>((resolve, reject) =>
        new Worker(new URL('./load_worker.mjs', import.meta.url), {
          workerData: {
            port,
            path,
            expect,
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
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    failures: results.reduce((n, r) => n + r.failures, 0),
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

export const SELFIE_BYTES = 60 * 1024;

/** A photo of JPEG structure whose scan data is random, the size of a selfie, stored as a camera's would be. */
export function selfie(): Buffer {
  const bytes = fakeJpeg(SELFIE_BYTES);
  randomFillSync(bytes, 64, SELFIE_BYTES - 66);
  return bytes;
}

const jsonPost = (token: string, value: object): Body => {
  const body = Buffer.from(JSON.stringify({ ...value, AppBuildId: '36.0' }));
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `bearer ${token}`,
    'Content-Length': String(body.length),
  };
  return { body, headers };
};

async function signIn(port: number, e: { userId: string; password: string }): Promise<string> {
  const form = new URLSearchParams({ username: e.userId, password: md5Hex(e.password), grant_type: 'password' });
  const reply = await fetch(`http://127.0.0.1:${port}/UserAuthentication`, { method: 'POST', body: form });
  return ((await reply.json()) as { access_token: string }).access_token;
}

type Office = { id: number; latitude: number; longitude: number };

/** Each employee signed in, with a punch In and a punch Out at the office, sharing a selfie of their own. */
export function punchBodies(port: number, staff: { userId: string; password: string }[], office: Office) {
  return Promise.all(
    staff.map(async (e) => {
      const token = await signIn(port, e);
      const image = selfie().toString('base64');
      return ['In', 'Out'].map((type) =>
        jsonPost(token, {
          AttendanceDate: localDay(Date.now(), DEMO_TIME_ZONE).text,
          MandiUniqueId: String(office.id),
          EmployeeUserId: e.userId,
          AttendanceType: type,
          Latitude: String(office.latitude + 0.0001),
          Longitude: String(office.longitude),
          IPAddress: '127.0.0.1',
          Image: image,
        }),
      );
    }),
  );
}

/** The light authenticated read: each employee's own office lookup. */
export const READ_PATH = '/api/android/App_GetEmployeeLatLongRecord';
export function readBodies(port: number, staff: { userId: string; password: string; employeeId: string }[]) {
  return Promise.all(staff.map(async (e) => jsonPost(await signIn(port, e), { EmployeeId: e.employeeId })));
}
