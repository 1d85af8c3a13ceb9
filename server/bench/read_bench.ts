// A light authenticated read (the office lookup: bearer token, JSON body, two small queries) against a
// bare Fastify route answering the same reply to the same request, side by side in one run: 50
// concurrent keep-alive clients on 127.0.0.1, rounds of BENCH_READ_SECONDS (5) each, alternating.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../src/passwords.ts';
import { demoEmployees } from '../src/seed.ts';
import { CLIENTS, freePort, runLoad, startProcess, stopProcess } from './load.ts';

const SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 5);
const ROUNDS = 3;
const PATH = '/api/android/App_GetEmployeeLatLongRecord';
const dir = mkdtempSync(join(tmpdir(), 'zorvane-read-bench-'));

const serverPort = await freePort();
const server = await startProcess(
  ['--import', 'tsx', 'src/main.ts'],
  { ZORVANE_DEV: '1', ZORVANE_PORT: String(serverPort), ZORVANE_DATA_DIR: dir },
  join(dir, 'server.log'),
  serverPort,
);
/**
 * One ready-made request per demo employee. Signing in happens here, once each, so its cost stays
 * out of the measured rounds.
 */
const bodies = await Promise.all(
  demoEmployees.map(async (e) => {
    const form = new URLSearchParams({ username: e.userId, password: md5Hex(e.password), grant_type: 'password' });
    const signIn = await fetch(`http://127.0.0.1:${serverPort}/UserAuthentication`, { method: 'POST', body: form });
    // A Buffer, because Content-Length below must count bytes, not characters.
    const body = Buffer.from(JSON.stringify({ EmployeeId: e.employeeId, AppBuildId: '36.0' }));
    const token = ((await signIn.json()) as { access_token: string }).access_token;
    return {
      body,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `bearer ${token}`,
        'Content-Length': String(body.length),
      },
    };
  }),
);
/**
 * The server's real answer to the first employee becomes the bare route's fixed reply, so both
 * sides send the same text and one `expect` fits both. This has to come before the bare process
 * starts, which receives it through its environment.
 */
const sample = await fetch(`http://127.0.0.1:${serverPort}${PATH}`, { method: 'POST', ...bodies[0] });
const barePort = await freePort();
const bare = await startProcess(
  ['bench/bare_server.mjs'],
  { BARE_PORT: String(barePort), BARE_REPLY: await sample.text() },
  join(dir, 'bare.log'),
  barePort,
);

/**
 * The count is set too high to be reached, so the seconds end a round; 1e9 still fits the 32-bit
 * counter that the load threads share.
 */
const measure = (port: number) =>
  runLoad({ port, path: PATH, expect: '"ResultStatus":"True"', bodies, count: 1e9, seconds: SECONDS, record: true });
const rates = { bare: [] as number[], server: [] as number[] };
let failures = 0;
try {
  // The results of these two runs are dropped, failures included.
  await measure(barePort); // warm both up
  await measure(serverPort);
  for (let round = 0; round < ROUNDS; round++) {
    // Both are measured within every round, so a slow spell of the machine is less likely to fall
    // on one side alone.
    for (const [name, port] of [
      ['bare', barePort],
      ['server', serverPort],
    ] as const) {
      const r = await measure(port);
      rates[name].push(r.perSecond);
      failures += r.failures;
    }
  }
} finally {
  // Both processes end before the folder goes, as it holds their logs and the server's data.
  await stopProcess(bare);
  await stopProcess(server);
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Sorts a copy, leaving the rates in round order; with three rounds it picks index 1, the middle
 * one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const [b, s] = [median(rates.bare), median(rates.server)];
console.log(`${CLIENTS} concurrent clients on 127.0.0.1, ${ROUNDS} alternating rounds of ${SECONDS} s, medians:`);
console.log(`bare Fastify route, same reply: ${b.toFixed(0)} requests/s`);
// With medians of 12,000 bare and 3,000 for the lookup this prints 25 %. The failures are those of
// both sides together.
console.log(
  `office lookup with bearer token: ${s.toFixed(0)} requests/s, ${((100 * s) / b).toFixed(0)} % of the bare route; ${failures} failed`,
);
