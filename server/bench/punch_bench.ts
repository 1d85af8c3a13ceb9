// Punch throughput on loopback: 50 concurrent clients, each punch carrying a 60 KB photo, against the
// server started as `npm start` starts it; then the raw rate of better-sqlite3 storing the same rows.
// Bounded: at most BENCH_PUNCHES punches and BENCH_SECONDS seconds. Only 127.0.0.1 is ever contacted.
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { openStore } from '../src/storage/store.ts';
import { distanceMetres } from '../src/geo.ts';
import { localDay } from '../src/dates.ts';
import { md5Hex } from '../src/passwords.ts';
import { insertPunchQuery, punchValues, type Punch } from '../src/punch.ts';
import { demoEmployees, demoOffices, seedDemo } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';
import { fakeJpeg } from '../test/helpers.ts';
import { CLIENTS, freePort, runLoad, startProcess, stopProcess } from './load.ts';
import { addStaff } from './punchers.ts';

const PHOTO_BYTES = 60 * 1024;
const MAX_PUNCHES = Number(process.env.BENCH_PUNCHES ?? 10_000);
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const WARM_UP = 500;
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);

const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));

/** A photo of JPEG structure whose scan data is random, so that SQLite stores it as a camera's would be. */
function photo(): Buffer {
  const bytes = fakeJpeg(PHOTO_BYTES);
  randomFillSync(bytes, 64, PHOTO_BYTES - 66);
  return bytes;
}

const officeOf = (e: (typeof demoEmployees)[number]) => demoOffices.find((o) => o.id === e.officeIds[0])!;

function startServerProcess(port: number, workers: number, dataDir: string) {
  return startProcess(
    ['--import', 'tsx', 'src/main.ts'],
    {
      ZORVANE_DEV: '1',
      ZORVANE_PORT: String(port),
      ZORVANE_DATA_DIR: dataDir,
      ZORVANE_WORKERS: String(workers),
      // Six employees send thousands of punches here; a real one never comes near the limits.
      ZORVANE_PUNCHES_PER_HOUR: '1e9',
      ZORVANE_UPLOAD_MB_PER_HOUR: '1e9',
    },
    join(dir, `server-${workers}.log`),
    port,
  );
}

// Each client punches for an employee of its own, In and Out in turn, as people do: the server stores
// an In only while none is open, and answers the same punch sent again with the stored row.
async function measureHttp(port: number, dataDir: string) {
  const office = demoOffices[0];
  const store = await openStore({ path: databasePath({ ZORVANE_DATA_DIR: dataDir }) });
  const staff = await addStaff(store, CLIENTS, office);
  await store.close();
  const bodies = await Promise.all(
    staff.map(async (e) => {
      const form = new URLSearchParams({ username: e.userId, password: md5Hex(e.password), grant_type: 'password' });
      const reply = await fetch(`http://127.0.0.1:${port}/UserAuthentication`, { method: 'POST', body: form });
      const token = ((await reply.json()) as { access_token: string }).access_token;
      const image = photo().toString('base64');
      return ['In', 'Out'].map((type) => {
        const body = Buffer.from(
          JSON.stringify({
            AttendanceDate: localDay(Date.now()).text,
            MandiUniqueId: String(office.id),
            EmployeeUserId: e.userId,
            AttendanceType: type,
            Latitude: String(office.latitude + 0.0001),
            Longitude: String(office.longitude),
            IPAddress: '127.0.0.1',
            Image: image,
            AppBuildId: '36.0',
          }),
        );
        const headers = {
          'Content-Type': 'application/json',
          Authorization: `bearer ${token}`,
          'Content-Length': String(body.length),
        };
        return { body, headers };
      });
    }),
  );
  const load = { port, path: '/api/android/App_CreateAttendance', expect: '"ResultStatus":"1"', bodies };
  await runLoad({ ...load, count: WARM_UP, seconds: MAX_SECONDS, record: false });
  const r = await runLoad({ ...load, count: MAX_PUNCHES, seconds: MAX_SECONDS, record: true });
  return { ...r, punches: r.requests };
}

/** better-sqlite3 alone storing the same rows, `perCommit` rows in each transaction. */
async function measureRaw(count: number, perCommit: number) {
  const store = await openStore({ path: join(dir, `raw-${perCommit}`, 'zorvane.sqlite') });
  await seedDemo(store);
  const db = store.sqlite!;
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
      clientAddress: '127.0.0.1',
      photo: photo(),
      photoWidth: 640,
      photoHeight: 480,
      submittedBy: Number(e.employeeId),
    };
  });
  const some = db.transaction((from: number, n: number) => {
    for (let i = from; i < from + n; i++) {
      const { sql, parameters } = insertPunchQuery(
        store.db,
        punchValues(punches[i % punches.length], '0', Date.now()),
      ).compile();
      db.prepare(sql).run(...parameters);
    }
  });
  const started = performance.now();
  for (let i = 0; i < count; i += perCommit) some(i, Math.min(perCommit, count - i));
  const perSecond = count / ((performance.now() - started) / 1000);
  await store.close();
  return perSecond;
}

async function measureServer(workers: number) {
  const dataDir = join(dir, `server-${workers}`);
  const port = await freePort();
  const server = await startServerProcess(port, workers, dataDir);
  try {
    const result = await measureHttp(port, dataDir);
    const db = openDatabase(databasePath({ ZORVANE_DATA_DIR: dataDir }));
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n;
    db.close();
    return { workers, ...result, stored };
  } finally {
    await stopProcess(server);
  }
}

const results = [];
for (const workers of WORKER_COUNTS) results.push(await measureServer(workers));
const most = Math.max(...results.map((r) => r.punches));
const raw = await measureRaw(most, 1);
const grouped = await measureRaw(most, CLIENTS);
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
console.log(`raw better-sqlite3, same rows, ${CLIENTS} a commit: ${grouped.toFixed(0)} inserts/s`);
