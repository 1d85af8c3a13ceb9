// The admin console on SQLite with BENCH_EMPLOYEES (1,000) employees punching In and Out on each of the
// last 22 weekdays (44,000 punches, each with a 2 KB photo): the report's first page over the whole range
// and the today board of every office, BENCH_CONSOLE_RUNS (30) sequential requests each, median and
// 95th percentile; then CSV and Excel exports of the range, timed to the last byte, with the server's
// resident memory before and at most during. BENCH_CONSOLE_DAYS sets the number of weekdays (up to 260, a year), BENCH_PORT the port.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../src/console/accounts.ts';
import { localDay } from '../src/dates.ts';
import { openDatabase } from '../src/db.ts';
import { hashPassword, md5Hex } from '../src/passwords.ts';
import { databasePath } from '../src/settings.ts';
import { fakeJpeg } from '../test/fake_jpeg.ts';
import { freePort, startProcess, stopProcess } from './load.ts';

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

const db = openDatabase(databasePath({ ZORVANE_DATA_DIR: dir }));
const passwordHash = await hashPassword(md5Hex(PASSWORD));
const photo = fakeJpeg();
const seedStarted = performance.now();
db.transaction(() => {
  const office = db.prepare('INSERT INTO offices (id, name, latitude, longitude) VALUES (?, ?, 28.6, 77.2)');
  for (let o = 0; o < OFFICES; o++) office.run(100 + o, `Bench office ${o}`);
  const employee = db.prepare(
    'INSERT INTO employees (id, user_id, name, mobile, password_hash) VALUES (?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO employee_offices (employee_id, office_id, rank) VALUES (?, ?, 0)');
  const punch = db.prepare(
    `INSERT INTO attendance (employee_id, office_id, attendance_date, day, type, taken_at, latitude, longitude,
     distance_m, ip_address, photo, submitted_by) VALUES (?, ?, ?, ?, ?, ?, 28.6, 77.2, 10, '', ?, ?)`,
  );
  for (let e = 0; e < EMPLOYEES; e++) {
    const id = 10_000 + e;
    const officeId = 100 + (e % OFFICES);
    employee.run(
      id,
      `bench${e}`,
      `Bench Employee ${String(e).padStart(4, '0')}`,
      String(7_000_000_000 + e),
      passwordHash,
    );
    link.run(id, officeId);
    for (const day of days) {
      const [y, m, d] = day.split('-');
      const morning = Date.parse(`${day}T09:00:00Z`) + (e % 60) * 60_000;
      punch.run(id, officeId, `${d}/${m}/${y}`, day, 'In', morning, photo, id);
      punch.run(id, officeId, `${d}/${m}/${y}`, day, 'Out', morning + 8.5 * 3_600_000, photo, id);
    }
  }
  createAccount(db, { login: 'bench', name: 'Bench', role: 'admin', passwordHash, officeIds: [] }, Date.now());
})();
const punches = (db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n;
db.close();
console.log(
  `${EMPLOYEES} employees, ${punches} punches over ${days.length} days (seeded in ${Math.round(performance.now() - seedStarted)} ms)`,
);

const port = Number(process.env.BENCH_PORT) || (await freePort());
const server = await startProcess(
  ['--import', 'tsx', 'src/main.ts'],
  {
    ZORVANE_DEV: '1',
    ZORVANE_PORT: String(port),
    ZORVANE_DATA_DIR: dir,
    ZORVANE_TIME_ZONE: 'UTC',
    ZORVANE_LOG_LEVEL: 'warn',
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
await measure(`board, ${OFFICES} offices, ${EMPLOYEES} employees`, 'board');
for (const kind of ['csv', 'xlsx']) {
  const before = rssMb();
  let most = before;
  const sampler = setInterval(() => (most = Math.max(most, rssMb())), 20);
  const { ms, bytes } = await timed(`report.${kind}?${range}`);
  clearInterval(sampler);
  const rows = EMPLOYEES * days.length;
  console.log(
    `${kind} export: ${rows} rows, ${(bytes / 1e6).toFixed(1)} MB in ${Math.round(ms)} ms = ${Math.round(rows / (ms / 1000))} rows/s; ` +
      `server memory ${before.toFixed(0)} MB before, at most ${most.toFixed(0)} MB during`,
  );
}

await stopProcess(server);
rmSync(dir, { recursive: true, force: true });
