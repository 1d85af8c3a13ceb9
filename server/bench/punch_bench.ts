// Punch throughput on loopback: 50 concurrent clients, each punch carrying a 60 KB photo, against the
// server started as `npm start` starts it; and, in turns with it, the raw rate of storing the same
// rows and photos without HTTP, set up the server's way: its database settings, its checkpointer
// thread, its photo store. Bounded: at most BENCH_PUNCHES punches and BENCH_SECONDS seconds a run,
// BENCH_ROUNDS rounds. Only 127.0.0.1 is ever contacted.
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCheckpointer } from '../src/checkpointer.ts';
import { localDay } from '../src/dates.ts';
import { distanceMetres } from '../src/geo.ts';
import { photoFolder } from '../src/photo_store.ts';
import { insertPunchQuery, punchValues, type NewPunch, type Punch } from '../src/punch.ts';
import { DEMO_TIME_ZONE, demoOffices, seedDemo } from '../src/seed.ts';
import { databasePath, defaultPhotoDir } from '../src/settings.ts';
import { openStore, type Store } from '../src/storage/store.ts';
import {
  CLIENTS,
  benchPort,
  punchBodies,
  runLoad,
  selfie,
  SELFIE_BYTES,
  startPunchServer,
  stopProcess,
} from './load.ts';
import { addStaff } from './punchers.ts';

const MAX_PUNCHES = Number(process.env.BENCH_PUNCHES ?? 10_000);
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const WARM_UP = 500;
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);

const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
const office = demoOffices[0];
let runs = 0;

/** A fresh data folder with the demo data and 50 employees of the head office. */
async function freshData(): Promise<{ dataDir: string; store: Store; staff: Awaited<ReturnType<typeof addStaff>> }> {
  const dataDir = join(dir, `run-${runs++}`);
  const store = await openStore({ path: databasePath({ ZORVANE_DATA_DIR: dataDir }) });
  await seedDemo(store);
  const staff = await addStaff(store, CLIENTS, office);
  return { dataDir, store, staff };
}

// Each client punches for an employee of its own, In and Out in turn, as people do: the server stores
// an In only while none is open, and answers the same punch sent again with the stored row.
async function measureServer(workers: number) {
  const { dataDir, store, staff } = await freshData();
  await store.close();
  const port = await benchPort();
  const server = await startPunchServer(port, workers, dataDir, join(dataDir, 'server.log'));
  try {
    const bodies = await punchBodies(port, staff, office);
    const load = { port, path: '/api/android/App_CreateAttendance', expect: '"ResultStatus":"1"', bodies };
    await runLoad({ ...load, count: WARM_UP, seconds: MAX_SECONDS, record: false });
    const r = await runLoad({ ...load, count: MAX_PUNCHES, seconds: MAX_SECONDS, record: true });
    const check = await openStore({ path: databasePath({ ZORVANE_DATA_DIR: dataDir }) });
    const { n } = await check.db
      .selectFrom('attendance')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await check.close();
    return { workers, ...r, punches: r.requests, stored: Number(n) };
  } finally {
    await stopProcess(server);
  }
}

/** The rows the server stores for these employees, each with a photo of its own, as checkPunch makes them. */
function punchesOf(staffIds: number[]): Punch[] {
  const latitude = office.latitude + 0.0001;
  return staffIds.map((id) => ({
    employeeId: id,
    officeId: office.id,
    date: localDay(Date.now(), DEMO_TIME_ZONE),
    type: 'In',
    latitude,
    longitude: office.longitude,
    distance: distanceMetres(office.latitude, office.longitude, latitude, office.longitude),
    ipAddress: '127.0.0.1',
    clientAddress: '127.0.0.1',
    photo: selfie(),
    photoWidth: 640,
    photoHeight: 480,
    submittedBy: id,
  }));
}

/** The compiled insert of punch.ts, prepared once per text on the connection. */
function inserter(store: Store, db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return (row: NewPunch) => {
    const { sql, parameters } = insertPunchQuery(store.db, row).compile();
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return Number(statement.run(...parameters).lastInsertRowid);
  };
}

/**
 * Storing `count` punches without HTTP, the server's way: 50 clients at once, each photo written to
 * the photo store and flushed before its row is queued; the rows queued in one turn of the event loop
 * share a commit (`batched`), or each has its own. With `inRows` the photos go into the database as
 * blobs instead (the row store of before), 50 to a commit or one.
 */
async function measureRaw(count: number, how: { batched: boolean; inRows: boolean }) {
  const { dataDir, store } = await freshData();
  const db = store.sqlite!;
  const checkpointer = startCheckpointer(db);
  const photos = photoFolder(defaultPhotoDir(databasePath({ ZORVANE_DATA_DIR: dataDir })));
  const ids = (await store.db.selectFrom('employees').select('id').where('user_id', 'like', 'load%').execute()).map(
    (e) => e.id,
  );
  const punches = punchesOf(ids);
  const insert = inserter(store, db);
  const blob = db.prepare('INSERT INTO legacy_photos (attendance_id, photo) VALUES (?, ?)');
  const started = performance.now();
  if (how.inRows) {
    const some = db.transaction((from: number, n: number) => {
      for (let i = from; i < from + n; i++) {
        const p = punches[i % punches.length];
        const inRow = { sha256: '0'.repeat(64), size: p.photo.length, pack: null, offset: null };
        blob.run(insert(punchValues(p, inRow, Date.now())), p.photo);
      }
    });
    const perCommit = how.batched ? CLIENTS : 1;
    for (let i = 0; i < count; i += perCommit) some(i, Math.min(perCommit, count - i));
  } else {
    let queued: { row: NewPunch; done: () => void }[] = [];
    const commitQueued = db.transaction((rows: NewPunch[]) => rows.forEach(insert));
    const store1 = (row: NewPunch) =>
      new Promise<void>((resolve) => {
        if (!how.batched) {
          commitQueued([row]);
          return resolve();
        }
        if (queued.push({ row, done: resolve }) > 1) return;
        setImmediate(() => {
          const batch = queued;
          queued = [];
          commitQueued(batch.map((q) => q.row));
          batch.forEach((q) => q.done());
        });
      });
    let next = 0;
    await Promise.all(
      punches.map(async (p) => {
        while (next++ < count) await store1(punchValues(p, await photos.put(p.photo), Date.now()));
      }),
    );
  }
  const perSecond = count / ((performance.now() - started) / 1000);
  await checkpointer.stop();
  await store.close();
  return perSecond;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const results: Awaited<ReturnType<typeof measureServer>>[] = [];
const raws: Record<string, number[]> = {};
const RAW_KINDS = {
  'photo store, 50 a commit': { batched: true, inRows: false },
  'photo store, one commit each': { batched: false, inRows: false },
  'photos in the rows, 50 a commit': { batched: true, inRows: true },
};
for (let round = 0; round < ROUNDS; round++) {
  let most = 0;
  for (const workers of WORKER_COUNTS) {
    const r = await measureServer(workers);
    results.push(r);
    most = Math.max(most, r.punches);
  }
  for (const [name, how] of Object.entries(RAW_KINDS)) (raws[name] ??= []).push(await measureRaw(most, how));
}
rmSync(dir, { recursive: true, force: true });

console.log(`${CLIENTS} concurrent clients on 127.0.0.1, a ${SELFIE_BYTES / 1024} KB photo in every punch`);
const anchor = median(raws['photo store, 50 a commit']);
for (const r of results) {
  console.log(
    `server, ${r.workers} process${r.workers > 1 ? 'es' : ''}: ${r.perSecond.toFixed(0)} punches/s, ` +
      `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${(r.perSecond / anchor).toFixed(2)} x raw batched; ` +
      `${r.punches} timed, ${r.failures} failed, ${r.stored} of ${WARM_UP + r.punches} rows stored`,
  );
}
for (const [name, rates] of Object.entries(raws)) {
  console.log(
    `raw, ${name}: ${rates.map((r) => r.toFixed(0)).join(', ')} punches/s (median ${median(rates).toFixed(0)})`,
  );
}
