/*
 * Tests how selfies leave the store once they pass the retention period, and how photos once kept
 * in attendance rows move into the photo store. The retention tests use two servers in turn on the
 * same data: the first gives a database to fill with old punches, and the second starts with
 * photoRetentionDays set and removes the photos in the background. They wait for its log line
 * before they compare rows and files. The last test builds an old SQLite database by hand and lets
 * the server bring it up to date at start.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { readPunchPhoto } from '../src/legacy_photos.ts';
import { migrations } from '../src/migrations.ts';
import { photoFolder, sha256Hex } from '../src/photo_store.ts';
import { punchValues, type Punch } from '../src/punch.ts';
import { DAY_MS } from '../src/retention.ts';
import { databasePath, defaultPhotoDir } from '../src/settings.ts';
import { asha, fakeJpeg, headOffice, punchBody, startTestServer } from './helpers.ts';

const OLD = 5_000;
const PHOTOS = 50;

/** A stored punch of Asha's at the head office, as punchValues makes its row. */
const punch = (photo: Buffer): Punch => ({
  employeeId: 1001,
  officeId: 1,
  date: { iso: '', text: '' },
  type: 'In',
  latitude: 28.6,
  longitude: 77.2,
  distance: 1,
  ipAddress: '',
  clientAddress: '',
  photo,
  photoWidth: 640,
  photoHeight: 480,
  submittedBy: 1001,
});

/**
 * A digest starting with abcd lies at ab/cd/abcd….jpg under dir.
 */
const pathOf = (dir: string, digest: string) => join(dir, digest.slice(0, 2), digest.slice(2, 4), `${digest}.jpg`);

test(
  'selfies past the retention period go in small batches while punches are served; the rows stay, a shared photo stays while a row names it',
  { timeout: 60_000 },
  async () => {
    const now = Date.now();
    // Started without a retention period, so nothing is removed while the old punches are being
    // written.
    const first = await startTestServer({ startAt: now });
    const dir = defaultPhotoDir(first.dbPath);
    // Fifty photos, each shared by a hundred old punches; the first also by a punch within the period.
    // Each in a file of its own, as stores kept them before the packs.
    const bytes = Array.from({ length: PHOTOS }, (_, i) => fakeJpeg(1024 + i));
    // The null pack and offset mark a photo as lying in a file of its own, which the loop below
    // writes where pathOf expects it.
    const refs = bytes.map((b) => ({ sha256: sha256Hex(b), size: b.length, pack: null, offset: null }));
    const digests = refs.map((r) => r.sha256);
    for (const [i, d] of digests.entries()) {
      mkdirSync(dirname(pathOf(dir, d)), { recursive: true });
      writeFileSync(pathOf(dir, d), bytes[i]);
      // Stored long ago, as their punches were.
      utimesSync(pathOf(dir, d), new Date(now - 31 * DAY_MS), new Date(now - 31 * DAY_MS));
    }
    // Row i is taken i milliseconds after the 31-day mark, so even the last, about five seconds
    // later, is well past 30 days. Photo i % 50 gives each photo 5000 / 50 = 100 rows.
    const rows = Array.from({ length: OLD }, (_, i) =>
      punchValues(punch(bytes[i % PHOTOS]), refs[i % PHOTOS], now - 31 * DAY_MS + i),
    );
    rows.push(punchValues(punch(bytes[0]), refs[0], now - 29 * DAY_MS));
    // The 5001 rows go in as eleven inserts, the last with a single row, because databases cap the
    // bound values of one statement.
    for (let i = 0; i < rows.length; i += 500) {
      await first.store.db
        .insertInto('attendance')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // stop() leaves the data in place for the second server to open.
    await first.stop();

    const s = await startTestServer({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      startAt: now,
      photoRetentionDays: 30,
    });
    try {
      const token = await s.token(asha.userId, asha.password);
      const [answer] = (await s.post('api/android/App_CreateAttendance', punchBody(asha, headOffice), token)).json;
      assert.equal(answer.ResultStatus, '1');
      const withPhoto = s.store.db.selectFrom('attendance').select('taken_at').where('photo_sha256', 'is not', null);
      // Two photos remain at the end, the 29-day one and the new one, so more than two here means
      // the removal was still under way.
      assert.ok(
        (await withPhoto.execute()).length > 2,
        'the punch was answered while old photos were still being removed',
      );
      const done = new RegExp(`"photos":${OLD},"days":30,"msg":"old selfies removed"`);
      // The loop has no limit of its own; the test's timeout ends it if the line never comes. The
      // pattern also fixes the order of the fields in the log line.
      while (!done.test(s.logs.join(''))) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await s.count('attendance'), OLD + 2, 'every row is kept');
      const kept = (await withPhoto.orderBy('id').execute()).map((r) => r.taken_at);
      // The new punch is expected at exactly now, so the server's clock has to stand at startAt
      // until a test moves it.
      assert.deepEqual(kept, [now - 29 * DAY_MS, now], 'the photos within the period are kept');
      assert.deepEqual(
        digests.map((d) => existsSync(pathOf(dir, d))),
        digests.map((_, i) => i === 0),
        'the files no row names are gone; the one a kept punch names stays',
      );
    } finally {
      await s.close();
    }
  },
);

test('a pack of photos goes once no row names it, and stays while one does', async () => {
  const now = Date.now();
  const first = await startTestServer({ startAt: now });
  const dir = defaultPhotoDir(first.dbPath);
  const old = now - 31 * DAY_MS;
  const cases = [
    { takenAt: [old, old + 1], stays: false },
    { takenAt: [old, now - 29 * DAY_MS], stays: true },
  ];
  const packs: string[] = [];
  for (const [i, c] of cases.entries()) {
    // Each store as a process of its own, writing a pack of its own.
    const photos = photoFolder(dir);
    // The sizes 2000, 2001, 2010 and 2011 keep the four photos distinct.
    const bytes = c.takenAt.map((_, k) => fakeJpeg(2000 + 10 * i + k));
    const refs = await Promise.all(bytes.map((b) => photos.put(b)));
    // The pack is found through the first photo, which is old in both cases. In the second case
    // the other photo is what keeps the file, so both must lie in one pack.
    packs.push(photos.fileOf(refs[0]));
    utimesSync(packs[i], new Date(old), new Date(old));
    await first.store.db
      .insertInto('attendance')
      .values(c.takenAt.map((at, k) => punchValues(punch(bytes[k]), refs[k], at)))
      .execute();
  }
  assert.notEqual(packs[0], packs[1]);
  await first.stop();

  const s = await startTestServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl, photoRetentionDays: 30 });
  try {
    // Three photos are past the period: two from the first case and one from the second.
    while (!/"photos":3,"days":30,"msg":"old selfies removed"/.test(s.logs.join(''))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(
      packs.map((p) => existsSync(p)),
      cases.map((c) => c.stays),
    );
    const named = await s.store.db.selectFrom('attendance').select(['taken_at', 'photo_pack']).orderBy('id').execute();
    assert.deepEqual(
      named.map((r) => r.photo_pack !== null),
      [false, false, false, true],
      'only the punch within the period still names its pack',
    );
  } finally {
    await s.close();
  }
});

test('photos kept in the rows before the photo store move into it at start, and read the same', async (t) => {
  // t.skip only marks the test as skipped; the return is what stops it.
  if (process.env.ZORVANE_TEST_DATABASE_URL) return t.skip('a SQLite database from before the photo store');
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-legacy-'));
  const db = new Database(databasePath({ ZORVANE_DATA_DIR: dataDir }));
  // Version 9 kept the photos in the rows.
  for (const m of migrations.slice(0, 9)) db.exec(m);
  // Records that nine migrations have run, so the server goes on with the tenth at start.
  db.pragma('user_version = 9');
  db.exec(`INSERT INTO offices (id, name, latitude, longitude) VALUES (1, 'Head Office', 28.6, 77.2);
    INSERT INTO employees (id, user_id, name, mobile, password_hash) VALUES (1001, 'old', 'Old', '9000000000', 'x')`);
  const insert = db.prepare(`INSERT INTO attendance (employee_id, office_id, attendance_date, day, type, taken_at,
    latitude, longitude, distance_m, ip_address, photo, submitted_by) VALUES (1001, 1, '', '', 'In', ?, 28.6, 77.2, 1, '', ?, 1001)`);
  const photos = Array.from({ length: 45 }, (_, i) => fakeJpeg(2000 + i));
  photos.forEach((p, i) => insert.run(i, p));
  // One whose photo retention had already removed.
  insert.run(100, Buffer.alloc(0));
  db.close();

  const s = await startTestServer({ dataDir });
  try {
    const waiting = () => s.count('legacy_photos');
    // Waits at most 200 × 25 ms, five seconds; the assertion below then reports a move that did
    // not finish.
    for (let i = 0; i < 200 && (await waiting()) > 0; i++) await new Promise((resolve) => setTimeout(resolve, 25));
    assert.equal(await waiting(), 0);
    const rows = await s.store.db.selectFrom('attendance').selectAll().orderBy('id').execute();
    // The inserts gave no digest, size or dimensions, so the move has to fill them in. The row
    // with the empty photo must get nulls, not the digest of zero bytes.
    assert.deepEqual(
      rows.map((r) => [r.photo_sha256, r.photo_size, r.photo_width, r.photo_height]),
      [...photos.map((p) => [sha256Hex(p), p.length, 640, 480]), [null, null, null, null]],
    );
    const ctx = { store: s.store, photos: photoFolder(defaultPhotoDir(s.dbPath)) };
    assert.deepEqual(await readPunchPhoto(ctx, rows[7].id), { officeId: 1, photo: { bytes: photos[7] } });
    assert.deepEqual(await readPunchPhoto(ctx, rows[45].id), { officeId: 1, photo: { problem: 'none' } });
  } finally {
    await s.close();
  }
});
