/*
 * Exercises the backup and restore commands against a running server, with the database engine
 * deciding which tests run. On SQLite, punches and location pushes go in over HTTP, the command
 * runs in a child process, and the results are checked in the backup file, in the photo stores and
 * through the server's replies. On PostgreSQL both commands must refuse. The counts and punch ids
 * expected depend on each test starting its own server and on the order of its requests.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { photoFolder } from '../src/photo_store.ts';
import { adminOn, damagePhoto, photoOfPunch } from './admin_command.ts';
import { asha, fakeJpeg, headOffice, punchBody, startTestServer } from './helpers.ts';

/**
 * An unset or empty variable gives false, which selects the SQLite tests.
 */
const onPostgres = Boolean(process.env.ZORVANE_TEST_DATABASE_URL);

test('on PostgreSQL, backup and restore point to its own tools', { skip: !onPostgres }, async () => {
  const s = await startTestServer();
  const admin = adminOn(s.dataDir, s.databaseUrl);
  try {
    for (const args of [
      ['backup', '--to', join(s.dataDir, 'backup.sqlite')],
      ['restore', '--from', join(s.dataDir, 'backup.sqlite')],
    ]) {
      // No backup file is made in this test, yet restore must fail with this message too, so the
      // engine is what gets reported and not an absent file.
      await assert.rejects(admin(...args), /is for SQLite; back PostgreSQL up with pg_dump or point-in-time recovery/);
    }
  } finally {
    await s.close();
  }
});

// The backup files are SQLite's own: they are checked as files, through SQLite itself.
test(
  'a backup taken while the server writes is consistent, and a restore under the serving server takes effect',
  { skip: onPostgres },
  async () => {
    // The hourly push limit is raised so that the writer loop below does not run into it.
    const s = await startTestServer({ limits: { pushesPerHour: 100_000 } });
    const admin = adminOn(s.dataDir, undefined);
    // The server's photos and the backups' photos are separate stores; the second lies beside the
    // backup file, which is written to the data folder itself.
    const [livePhotos, backupPhotos] = [
      photoFolder(join(s.dataDir, 'photos')),
      photoFolder(join(s.dataDir, 'zorvane-photos')),
    ];
    try {
      const token = await s.token(asha.userId, asha.password);
      const push = (as = token) =>
        s.post(
          'api/android/App_PushLocation',
          { MandiUniqueId: '1', EmployeeUserId: asha.employeeId, Latitude: '28.6', Longitude: '77.2', IPAddress: '' },
          as,
        );
      assert.equal((await s.post('api/android/App_CreateAttendance', punchBody(asha, headOffice), token)).status, 200);
      const photo = await photoOfPunch(s.store.db, 1);
      // Location pushes keep writing while the copy is taken.
      let writing = true;
      // Started without being awaited, so it runs alongside the backup. Each round sends ten
      // pushes at once, and the flag is read between rounds: after it is cleared, the round under
      // way still finishes, which is why the writer is awaited before anything is counted.
      const writer = (async () => {
        let n = 0;
        while (writing) n += (await Promise.all(Array.from({ length: 10 }, () => push()))).length;
        return n;
      })();
      const backup = join(s.dataDir, 'backup.sqlite');
      const said = await admin('backup', '--to', backup);
      writing = false;
      assert.ok((await writer) > 0);
      assert.match(said, /backup written to .*backup\.sqlite \(1 punches\)/);

      // Opened read-only so that the checks cannot alter the copy. Journal mode "delete" means the
      // file does not rely on a write-ahead log beside it, and foreign_key_check returns a row per
      // violation, so an empty list means none.
      const copy = new Database(backup, { readonly: true });
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      assert.equal(copy.pragma('journal_mode', { simple: true }), 'delete');
      assert.deepEqual(copy.pragma('foreign_key_check'), []);
      const pushesInBackup = copy.prepare('SELECT COUNT(*) FROM locations').pluck().get() as number;
      copy.close();
      assert.ok(!existsSync(`${backup}.partial`));
      assert.ok('bytes' in (await backupPhotos.get(photo)), "the punch's photo is in the backups' photo store");
      // Removes the pack from the live store, so that finding the photo there after the restore
      // proves the restore put it back.
      await livePhotos.remove({ pack: photo.pack! });

      // A session begun after the backup, known to the server, is not in the data restored.
      const later = await s.token(asha.userId, asha.password);
      // This push adds a location row after the backup, so the live count must exceed the
      // backup's, and it shows the later session working before the restore.
      assert.equal((await push(later)).status, 200);
      const before = await s.count('locations');
      assert.ok(before > pushesInBackup);
      const restored = await admin('restore', '--from', backup);
      const kept = /kept in (\S+)/.exec(restored)![1];
      assert.equal(await s.count('locations'), pushesInBackup, 'the server reads the restored data');
      // The later token has no row in the restored data. The server keeps sessions in memory until
      // they expire, so a 401 here requires that memory to have been emptied as well.
      assert.equal((await push(later)).status, 401, 'and forgets the sessions it kept');
      assert.ok('bytes' in (await livePhotos.get(photo)), "the photo is back in the server's store");
      assert.equal((await push()).json[0].ResultStatus, 't', 'and goes on writing, with the session of the backup');
      // One more row, not two: the push refused with 401 stored nothing.
      assert.equal(await s.count('locations'), pushesInBackup + 1);
      const out = punchBody(asha, headOffice, { AttendanceType: 'Out' });
      const [punched] = (await s.post('api/android/App_CreateAttendance', out, token)).json;
      assert.equal(punched.ResultStatus, '1', "the punch writer's own connection writes on the restored data too");
      assert.equal(await s.count('attendance'), 2);
      // The file set aside by the restore must still hold the rows written after the backup, so
      // its count is the one taken just before the restore.
      const replaced = new Database(kept, { readonly: true });
      assert.equal(
        replaced.prepare('SELECT COUNT(*) FROM locations').pluck().get(),
        before,
        'the replaced data is kept',
      );
      replaced.close();
    } finally {
      await s.close();
    }
  },
);

test(
  'a backup names the punches whose photos are missing or damaged in the store, and fails',
  { skip: onPostgres },
  async () => {
    const s = await startTestServer();
    try {
      const token = await s.token(asha.userId, asha.password);
      for (const [type, size] of [
        ['In', 3000],
        ['Out', 3100],
      ] as const) {
        const body = punchBody(asha, headOffice, { AttendanceType: type, photo: fakeJpeg(size) });
        assert.equal((await s.post('api/android/App_CreateAttendance', body, token)).json[0].ResultStatus, '1');
      }
      const photos = join(s.dataDir, 'photos');
      // Writes 13 bytes over the start of the first photo where its row points, so the photo is
      // still there but its content is wrong: "damaged", not "missing".
      await damagePhoto(photos, await photoOfPunch(s.store.db, 1));
      // The second photo is lost from the pack's end, as a disk that loses what it was last given would.
      const lost = await photoOfPunch(s.store.db, 2);
      // Cuts the file at the offset where the second photo begins, so none of its bytes remain
      // while what lies before it stays.
      await truncate(photoFolder(photos).fileOf(lost), lost.offset!);
      const backup = join(s.dataDir, 'backups', 'backup.sqlite');
      // The command writes the backup and still exits with a failure. The rejected error carries
      // both output streams, so the success line is looked for in stdout and the list of punches
      // in stderr.
      await assert.rejects(
        adminOn(s.dataDir, undefined)('backup', '--to', backup),
        (err: { stdout: string; stderr: string }) => {
          assert.match(err.stdout, /backup written to .* \(2 punches\)/);
          assert.match(
            err.stderr,
            /the backup lacks the photos, missing or damaged in the photo store, of 2 punches: 1 \(damaged\), 2 \(missing\)/,
          );
          // assert.rejects takes a validation function as passed when it returns true.
          return true;
        },
      );
    } finally {
      await s.close();
    }
  },
);
