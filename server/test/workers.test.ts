/*
 * Runs the real start command with four workers in a child process and puts it under a load of
 * punches, then kills workers and finally stops the server. The test opens the same database
 * itself, to add staff, to hold writes back and to audit the result. The core rule is that a punch
 * the server acknowledged must be found in the store, whatever died in between.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { addStaff, audit, startPunchers } from '../bench/punchers.ts';
import { photoFolder } from '../src/photo_store.ts';
import { databasePath, defaultPhotoDir } from '../src/settings.ts';
import { demoEmployees, demoOffices } from '../src/seed.ts';
import { openStore } from '../src/storage/store.ts';
import { holdPunches } from './hold_punches.ts';
import { freshTestDatabase } from './test_database.ts';

const PORT = Number(process.env.WORKERS_TEST_PORT ?? 18610);
const url = `http://127.0.0.1:${PORT}/`;
/**
 * Gives each demo employee the full record of the first office in their list; the demo data must
 * contain that office.
 */
const staff = demoEmployees.map((e) => ({ ...e, office: demoOffices.find((o) => o.id === e.officeIds[0])! }));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds, for at most `ms`. */
async function until(what: string, condition: () => boolean, ms = 20_000) {
  // The condition is tested before each pause, so one that already holds returns at once. The
  // deadline is looked at only after a failed test.
  for (const end = Date.now() + ms; !condition(); await pause(20)) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
  }
}

/** The start command with four workers, its limits lifted for the load, on a fixed port. */
async function startFourWorkers(dataDir: string, databaseUrl: string | undefined) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      ...(databaseUrl && { ZORVANE_DATABASE_URL: databaseUrl }),
      ZORVANE_DEV: '1',
      ZORVANE_PORT: String(PORT),
      ZORVANE_DATA_DIR: dataDir,
      ZORVANE_WORKERS: '4',
      ZORVANE_LOG_LEVEL: 'warn',
      ZORVANE_PUNCHES_PER_HOUR: '1e9',
      ZORVANE_UPLOAD_MB_PER_HOUR: '1e9',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected from the start, both to explain an early exit and for the check on the messages
  // after the stop.
  let err = '';
  child.stderr.on('data', (c) => (err += c));
  // Ready means that "server at" has appeared on standard output. An exit before that rejects with
  // the error output; an exit afterwards changes nothing here, since the promise is already
  // settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (c) => String(c).includes('server at') && resolve());
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  // Listening from now on records the moment of the exit itself, not the moment at which the test
  // gets round to awaiting it.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  // Asks ps for the direct children of the primary. The blank line at the end of the output
  // becomes 0 and is filtered out.
  const workerPids = () =>
    execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((p) => Number(p.trim()))
      .filter(Boolean);
  return { child, exited, workerPids, stderr: () => err };
}

// On SQLite the workers hand their punches to the primary's writer; on PostgreSQL each stores its own.
test('four workers: a worker killed mid-load is replaced, and a stop under load ends with every acknowledged punch stored', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-workers-'));
  const dbPath = databasePath({ ZORVANE_DATA_DIR: dataDir });
  const fresh = await freshTestDatabase();
  const server = await startFourWorkers(dataDir, fresh?.url);
  const store = await openStore({ databaseUrl: fresh?.url, path: dbPath });
  try {
    assert.equal(server.workerPids().length, 4);
    const more = await addStaff(store, 44, demoOffices[0]);
    const punchers = startPunchers(url, [...staff, ...more]);
    await until('300 punches', () => punchers.acknowledged() >= 300);

    // A worker dies while its punches wait to be written; three times, one after another. The first
    // time, a transaction of the test's holds the writes back, so that punches surely wait.
    for (let round = 0; round < 3; round++) {
      const [victim] = server.workerPids();
      const hold = round === 0 ? await holdPunches(store.engine, dbPath, fresh?.url) : undefined;
      // Gives punches time to queue behind the hold before the kill; the hold then lasts another
      // 300 ms, so the worker dies while they are still waiting.
      await pause(300);
      process.kill(victim, 'SIGKILL');
      await pause(300);
      await hold?.();
      // Counted after the writes are released, so the 200 further punches show that the service
      // goes on after the loss.
      const before = punchers.acknowledged();
      await until('200 more punches', () => punchers.acknowledged() >= before + 200);
      assert.equal(server.child.exitCode, null, 'the primary lives');
      await until('four workers again', () => server.workerPids().length === 4);
      // Four processes alone would not prove a replacement, so the killed one's id must also be
      // gone.
      assert.ok(!server.workerPids().includes(victim), 'a new worker took its place');
    }

    // A stop while punches are in flight.
    const stoppedAt = Date.now();
    server.child.kill('SIGTERM');
    // If the stop hangs, the kill after 45 s lets the wait below end; the exit code is then null
    // and the assertion fails with the error output.
    const hung = setTimeout(() => server.child.kill('SIGKILL'), 45_000);
    const { code, at } = await server.exited;
    clearTimeout(hung);
    // The punchers are stopped after the server has exited, so the load lasts through the whole
    // shutdown.
    const { acknowledged, lost } = await punchers.stop();
    assert.equal(code, 0, server.stderr());
    assert.ok(at - stoppedAt < 20_000, `stopped in ${at - stoppedAt} ms`);
    assert.doesNotMatch(server.stderr(), /ERR_IPC_CHANNEL_CLOSED|Unhandled/);
    const found = await audit(store, photoFolder(defaultPhotoDir(dbPath)), acknowledged);
    assert.deepEqual({ missing: found.missing, integrity: found.integrity }, { missing: 0, integrity: 'ok' });
    // More may be stored than acknowledged: a punch can be written and its answer still be lost
    // with the worker.
    assert.ok(found.stored >= acknowledged.length);
    assert.ok(lost > 0, 'some answers were lost with the worker');
  } finally {
    // Also reached when an assertion failed midway, so a server still running is ended before the
    // store is closed and its database and folder are removed.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await store.close();
    await fresh?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
