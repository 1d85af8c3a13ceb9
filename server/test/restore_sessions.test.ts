import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { backUp, restore } from '../src/backup.ts';
import { photoFolder } from '../src/photo_store.ts';
import { databasePath } from '../src/settings.ts';
import { asha, clientOf } from './helpers.ts';

const onPostgres = Boolean(process.env.ZORVANE_TEST_DATABASE_URL);

test(
  'a restore ends the sessions it does not hold though another process changed the directory as it began',
  { skip: onPostgres },
  async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zorvane-restore-'));
    const dbPath = databasePath({ ZORVANE_DATA_DIR: dir });
    // The serving server runs in a process of its own, as in production, so the test can wait for it
    // while restore() is held between its steps.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures/serve_one.ts')], {
      env: { ...process.env, ZORVANE_TEST_SERVER_OPTIONS: JSON.stringify({ dbPath, seed: true, port: 9341 }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const live = new Database(dbPath);
    const other = new Database(dbPath);
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (c) => {
          out += c;
          const m = /listening (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const s = clientOf(url);
      const backup = join(dir, 'backup.sqlite');
      const [livePhotos, backupPhotos] = [photoFolder(join(dir, 'photos')), photoFolder(join(dir, 'kept-photos'))];
      assert.ok(!('problem' in (await backUp(live, livePhotos, backup, backupPhotos))));

      // A session begun after the backup, which the server keeps.
      const later = await s.token(asha.userId, asha.password);
      const path = 'api/android/App_GetUserDetails';
      const body = { EmployeeId: asha.employeeId, AppBuildId: '36.0' };
      const details = () => s.post(path, body, later);
      assert.equal((await details()).status, 200);
      // The same request, made while this process waits.
      const detailsNow = `fetch(${JSON.stringify(url + path)}, ${JSON.stringify({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `bearer ${later}` },
        body: JSON.stringify(body),
      })}).then((r) => r.text())`;

      // Just after restore() reads the live count, another process changes the directory (a sign-in)
      // and the server serves a request, so it has seen that count before the copy lands.
      const prepare = live.prepare.bind(live);
      live.prepare = ((text: string) => {
        const statement = prepare(text);
        if (!text.includes('directory_version')) return statement;
        return {
          pluck: () => ({
            get: () => {
              const version = statement.pluck().get();
              other.prepare('UPDATE directory_version SET version = version + 1').run();
              execFileSync(process.execPath, ['-e', detailsNow]);
              return version;
            },
          }),
        };
      }) as typeof live.prepare;
      assert.ok(!('problem' in (await restore(live, livePhotos, backup, backupPhotos))));

      assert.equal((await details()).status, 401, 'the restored data holds no such session');
    } finally {
      live.close();
      other.close();
      child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    }
  },
);
