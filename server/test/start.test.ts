import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { databasePath } from '../src/settings.ts';
import { demoEmployees } from '../src/seed.ts';
import { asha, clientOf, headOffice, punchBody } from './helpers.ts';

/** Starts the start command's program and waits for its banner. */
async function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, ZORVANE_DEV: '1', ZORVANE_PORT: '0', ZORVANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /server at (http:\S+\/)/.exec(out);
      if (m && out.includes(demoEmployees.at(-1)!.password)) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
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
      const app = clientOf(main.url);
      const token = await app.token(asha.userId, asha.password);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          app.post('api/android/App_CreateAttendance', punchBody(asha, headOffice), token),
        ),
      );
      // The same punch twenty times at once (to several processes) is one punch, answered twenty times.
      assert.deepEqual(new Set(replies.map((r) => r.json[0].ResultStatus)), new Set(['1']));
      assert.equal(new Set(replies.map((r) => r.json[0].Sno)).size, 1);
      assert.equal(await main.stop(), 0);
      const db = new Database(databasePath({ ZORVANE_DATA_DIR: dataDir }), { readonly: true });
      assert.equal(db.prepare('SELECT COUNT(*) FROM attendance').pluck().get(), 1);
      db.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
}

test('the package start command is a production server unless development is asked for', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-start-'));
  const { ZORVANE_DEV: _, ...env } = process.env;
  const start = (extra: Record<string, string>) =>
    spawn('npm', ['start', '--silent'], {
      env: { ...env, ZORVANE_PORT: '0', ZORVANE_DATA_DIR: dataDir, ZORVANE_LOG_LEVEL: 'warn', ...extra },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
  try {
    const refused = start({});
    let err = '';
    refused.stderr.on('data', (c) => (err += c));
    assert.notEqual(await new Promise((resolve) => refused.once('exit', resolve)), 0);
    assert.match(err, /ZORVANE_SMS_AUTH_KEY must be set/);

    const child = start({ ZORVANE_SMS_AUTH_KEY: 'f'.repeat(32) });
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /server at (http:\S+\/)\n/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    try {
      assert.doesNotMatch(out, /development mode|password/);
      const app = clientOf(url);
      assert.equal((await app.signIn(asha.userId, asha.password)).status, 400, 'no demo accounts');
      assert.equal((await app.send('dev/outbox/last?mobile=9876500001', {})).status, 404);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
