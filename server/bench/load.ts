// What the benchmarks share: a free port, a server process started as `npm start` starts it, and load
// from 50 keep-alive clients on several threads. Only 127.0.0.1 is ever contacted.
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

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

/** Starts a program of this package (arguments after node) and waits until `probePath` answers. */
export async function startProcess(args: string[], env: Record<string, string>, logPath: string, port: number) {
  const log = openSync(logPath, 'w');
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', log, log] });
  for (let i = 0; i < 100; i++) {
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
