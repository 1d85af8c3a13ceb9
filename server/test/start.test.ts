/*
 * Runs src/main.ts as a child process and judges it from outside, by its output, exit code, HTTP
 * answers and the database it leaves. Each case works in temporary folders passed through
 * ZORVANE_DATA_DIR. The tests open a database themselves only before the child starts or after it
 * has exited, and remove the folders last.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { databasePath } from '../src/settings.ts';
import { openStore } from '../src/storage/store.ts';
import { migrations } from '../src/migrations.ts';
import { addOffice } from '../src/directory.ts';
import { demoEmployees, seedDemo } from '../src/seed.ts';
import { asha, clientOf, headOffice, punchBody, SMS_KEY } from './helpers.ts';

/** Starts the start command's program and waits for its banner. */
async function startMain(env: Record<string, string>) {
  // The caller's env is spread last, so it can override the development defaults given here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, ZORVANE_DEV: '1', ZORVANE_PORT: '0', ZORVANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /server at (http:\S+\/)/.exec(out);
      // The last demo password marks the end of the sign-in list; the URL alone could be seen
      // while the list is still being printed. This wait therefore suits only a start that prints
      // the demo accounts.
      if (m && out.includes(demoEmployees.at(-1)!.password)) resolve(m[1]);
    });
    // Turns an early exit into an error that carries the output, instead of a wait without end.
    // Once the promise has resolved, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // The exit code is null when a signal ends the process, so the 0 a caller expects shows that the
  // program handled SIGTERM itself. out is a function because the text keeps growing after the
  // banner.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { url, out: () => out, stop: () => (child.kill('SIGTERM'), exited) };
}

for (const workers of [1, 2]) {
  test(`the start command with ${workers} process(es) seeds, prints the sign-ins, serves punches and stops cleanly`, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-start-'));
    try {
      const main = await startMain({ ZORVANE_DATA_DIR: dataDir, ZORVANE_WORKERS: String(workers) });
      for (const e of demoEmployees)
        assert.match(main.out(), new RegExp(`user id ${e.userId} +password ${e.password}`));
      assert.match(main.out(), /offices 1, 2, 3: Asia\/Kolkata\n/, 'the zones are printed');
      const app = clientOf(main.url);
      const token = await app.token(asha.userId, asha.password);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          app.post('api/android/App_CreateAttendance', punchBody(asha, headOffice), token),
        ),
      );
      // The same punch twenty times at once (to several processes) is one punch, answered twenty times.
      assert.deepEqual(new Set(replies.map((r) => r.json[0].ResultStatus)), new Set(['1']));
      // Each reply carries the same Sno, so the repeats are answered with the punch already
      // stored.
      assert.equal(new Set(replies.map((r) => r.json[0].Sno)).size, 1);
      // Awaiting the exit comes first, so the file is read after the server has finished with it.
      assert.equal(await main.stop(), 0);
      const db = new Database(databasePath({ ZORVANE_DATA_DIR: dataDir }), { readonly: true });
      // pluck makes get return the bare count instead of a row object.
      assert.equal(db.prepare('SELECT COUNT(*) FROM attendance').pluck().get(), 1);
      db.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
}

/** What a production start needs, on the data folder given. */
const productionSettings = (dataDir: string) => ({
  ZORVANE_DEV: '0',
  ZORVANE_DATA_DIR: dataDir,
  ZORVANE_SMS_AUTH_KEY: SMS_KEY,
  ZORVANE_SMS_GATEWAY_URL: 'http://127.0.0.1:18599/rest/services/sendSMS/sendGroupSms',
  ZORVANE_TIME_ZONE: 'Asia/Kolkata',
});

test(
  'production refuses to start without its own settings or on a database a development run seeded',
  { timeout: 60_000 },
  async () => {
    assert.notEqual(databasePath({ ZORVANE_DEV: '1' }), databasePath({}), 'development keeps its own default folder');
    const seeded = await mkdtemp(join(tmpdir(), 'zorvane-start-'));
    // Seeded and closed here, so the refused start finds the demo accounts already stored.
    const store = await openStore({ path: databasePath({ ZORVANE_DATA_DIR: seeded }) });
    await seedDemo(store);
    await store.close();
    const empty = await mkdtemp(join(tmpdir(), 'zorvane-start-'));
    const badZone = await mkdtemp(join(tmpdir(), 'zorvane-start-'));
    const other = await openStore({ path: databasePath({ ZORVANE_DATA_DIR: badZone }) });
    // The zone is stored without being refused, so it is the start that has to detect it. The
    // longitude works out as 226.2 - 360 = -133.8, within -180 to 180.
    await addOffice(other.db, {
      name: 'Olympus',
      latitude: 18.65,
      longitude: 226.2 - 360,
      address: '',
      timeZone: 'Mars/Olympus',
    });
    await other.close();
    // A complete set of settings on an empty folder. Each case changes one of them, so the refusal
    // can be traced to that change.
    const production = productionSettings(empty);
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no SMS key', { ZORVANE_SMS_AUTH_KEY: '' }, /ZORVANE_SMS_AUTH_KEY must be set/],
      ['the published key', { ZORVANE_SMS_AUTH_KEY: 'dev-sms-key' }, /must not be the published development key/],
      ['no gateway', { ZORVANE_SMS_GATEWAY_URL: '' }, /ZORVANE_SMS_GATEWAY_URL must be set/],
      ['no default zone', { ZORVANE_TIME_ZONE: '' }, /ZORVANE_TIME_ZONE must be set/],
      ['a zone that does not exist', { ZORVANE_TIME_ZONE: 'Asia/Kolkatta' }, /Asia\/Kolkatta is not a known time zone/],
      ['the demo accounts', { ZORVANE_DATA_DIR: seeded }, /holds demo accounts with published passwords \(asha, ravi/],
      [
        'an office zone this runtime does not know',
        { ZORVANE_DATA_DIR: badZone },
        /office 1: Mars\/Olympus is not a known/,
      ],
    ];
    try {
      for (const [name, change, message] of cases) {
        // The order of the spreads matters: change overrides production, which overrides the
        // environment of the test run. Unlike in the other tests stderr is piped, as the refusal
        // is read from it.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          env: { ...process.env, ZORVANE_PORT: '0', ...production, ...change },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let err = '';
        child.stderr.on('data', (c) => (err += c));
        // A child that started in spite of the change would not exit, and the test would end by
        // its timeout.
        assert.equal(await new Promise((resolve) => child.once('exit', resolve)), 1, name);
        assert.match(err, message, name);
      }
    } finally {
      await rm(seeded, { recursive: true, force: true });
      await rm(badZone, { recursive: true, force: true });
      await rm(empty, { recursive: true, force: true });
    }
  },
);

test('a database of the previous schema is brought forward at a production start', { timeout: 60_000 }, async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-start-'));
  const dbPath = databasePath({ ZORVANE_DATA_DIR: dataDir });
  const old = new Database(dbPath);
  // Applies every migration but the last and sets user_version to the number applied: 1 after the
  // one at index 0, and so on. The start then has exactly one left to run.
  migrations.slice(0, -1).forEach((m, i) => old.exec(`${m}; PRAGMA user_version = ${i + 1}`));
  // Inserted under the older schema, so the office has to survive the migration.
  old.prepare("INSERT INTO offices (name, latitude, longitude) VALUES ('Head', 28.6, 77.2)").run();
  old.close();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, ZORVANE_PORT: '0', ZORVANE_LOG_LEVEL: 'warn', ...productionSettings(dataDir) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        // A production start has no demo passwords to print, so this waits for the gateway line
        // instead of using startMain.
        if (out.includes('SMS sent through')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    // The old office has no zone of its own, so it is listed under the one from ZORVANE_TIME_ZONE
    // and marked as the default.
    assert.match(out, /offices 1: Asia\/Kolkata \(the default\)\n/);
  } finally {
    child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
});
