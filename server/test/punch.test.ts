/*
 * Sends punches over HTTP to one running test server and checks the answer, the attendance row and
 * the stored photo against each other. The tests share that server, its clock and its database, so
 * they depend on their order: what an employee last punched decides what may come next. Asha, for
 * example, is left In by the first two tests and punches Out only in the damaged photo test.
 * Counts are compared with a number taken just before, since rows of earlier tests stay. The last
 * test looks past the server at the SQLite file on disk.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import {
  arjun,
  asha,
  fakeJpeg,
  gurugramOffice,
  headOffice,
  neha,
  noidaOffice,
  priya,
  punchBody,
  ravi,
  startSignedIn,
  today,
  vikram,
  type TestServer,
} from './helpers.ts';
import { readPunchPhoto } from '../src/legacy_photos.ts';
import { photoOfPunch, writeOver } from './admin_command.ts';
import { photoFolder } from '../src/photo_store.ts';
import { ALREADY_IN, NO_OPEN_IN } from '../src/punch.ts';
import { defaultPhotoDir } from '../src/settings.ts';

const PUNCH = 'api/android/App_CreateAttendance';
let s: TestServer;
let token: string;

/**
 * Fails the test when no row has this id, so callers need no check for a missing punch.
 */
const storedPunch = (id: number) =>
  s.store.db.selectFrom('attendance').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/** A punch's photo as the server reads it, from the test server's photo store. */
const photoOf = (id: number) => readPunchPhoto({ store: s.store, photos: photoFolder(defaultPhotoDir(s.dbPath)) }, id);

// The outer parentheses make this an assignment to the two variables above; a line starting with a
// bare brace would be read as a block.
before(async () => ({ s, token } = await startSignedIn()));
after(() => s.close());

describe('punch', () => {
  test('stores a punch with its photo and answers one row with "1"', async () => {
    const photo = fakeJpeg(5000);
    const reply = await s.post(PUNCH, punchBody(asha, headOffice, { photo }), token);
    assert.equal(reply.status, 200);
    assert.equal(reply.json.length, 1);
    const [row] = reply.json;
    assert.deepEqual(Object.keys(row), ['Sno', 'ResultStatus', 'ResultMessage']);
    assert.equal(row.ResultStatus, '1');
    // Sno is the id of the attendance row, sent as a string, so it must be turned into a number
    // before the lookup.
    const stored = await storedPunch(Number(row.Sno));
    assert.equal(stored.employee_id, Number(asha.employeeId));
    assert.equal(stored.office_id, headOffice.id);
    assert.equal(stored.type, 'In');
    // What the phone claims, and where the request came from.
    assert.equal(stored.ip_address, '10.0.0.7');
    assert.equal(stored.client_address, '127.0.0.1');
    // The body places the phone 20 m from the office unless a test gives metres; the tolerance
    // allows for rounding in the coordinates and the distance formula.
    assert.ok(Math.abs(stored.distance_m - 20) < 0.01);
    assert.deepEqual((await photoOf(stored.id))?.photo, { bytes: photo });
    assert.deepEqual([stored.photo_size, stored.photo_width, stored.photo_height], [5000, 640, 480]);
  });

  test('measures the distance itself: 149 m is in, 151 m is out', async () => {
    // Asha is In since the test before.
    for (const [metres, status, AttendanceType] of [
      [0, '1', 'Out'],
      [149, '1', 'In'],
      [151, '0', 'Out'],
      [5000, '0', 'Out'],
    ] as const) {
      // The types alternate so that distance alone decides. After the Out at 0 m and the In at 149
      // m Asha is In again, so the Outs at 151 m and 5000 m would be accepted if they were nearer.
      const [row] = (await s.post(PUNCH, punchBody(asha, headOffice, { metres, AttendanceType }), token)).json;
      assert.equal(row.ResultStatus, status, `${metres} m`);
      if (status === '0') assert.match(row.ResultMessage, /within 150 m/);
    }
  });

  test('refuses bad members with a clear message and stores nothing', async () => {
    // One byte more than 2 MB (2,097,153 bytes), the smallest size that must be refused.
    const big = Buffer.alloc(2 * 1024 * 1024 + 1, 0x42);
    // Starts the filler with a JPEG's first three bytes, so that the size is the reason for the
    // refusal and not a missing start marker.
    big.set([0xff, 0xd8, 0xff], 0);
    const cases: [string, Record<string, string | Buffer>, RegExp][] = [
      ['unknown employee', { EmployeeUserId: 'nobody' }, /Employee not found/],
      ['unknown office', { MandiUniqueId: '999' }, /Office not found/],
      ['office of someone else', { MandiUniqueId: String(noidaOffice.id) }, /not one of the employee/],
      ['bad type', { AttendanceType: 'in' }, /In or Out/],
      ['empty date', { AttendanceDate: '' }, /dd\/MM\/yyyy/],
      ['impossible date', { AttendanceDate: '31/02/2026' }, /dd\/MM\/yyyy/],
      ['date of another week', { AttendanceDate: '01/01/2020' }, /not today/],
      ['latitude not a number', { Latitude: 'north' }, /numbers/],
      ['latitude out of range', { Latitude: '91.5' }, /numbers/],
      ['no photo', { Image: '' }, /selfie/],
      ['bad Base64', { Image: 'not base64!' }, /Base64/],
      [
        'Base64 with line breaks',
        {
          Image: fakeJpeg()
            .toString('base64')
            .replace(/(.{76})/g, '$1\n'),
        },
        /Base64/,
      ],
      ['not a JPEG', { Image: Buffer.from('GIF89a-------').toString('base64') }, /JPEG/],
      ['photo over 2 MB', { photo: big }, /2 MB/],
    ];
    // Taken after the setup and before the first case, so the comparison at the end covers all the
    // refused punches together.
    const before = await s.count('attendance');
    for (const [name, overrides, message] of cases) {
      // Asha still has an open In and these bodies are Ins, so a result of "0" alone would prove
      // little. The message pattern shows that the bad member itself was the reason.
      const reply = await s.post(PUNCH, punchBody(asha, headOffice, overrides), token);
      // A refused punch is still HTTP 200; the refusal is told only by ResultStatus and
      // ResultMessage in the row.
      assert.equal(reply.status, 200, name);
      assert.equal(reply.json[0].ResultStatus, '0', name);
      assert.match(reply.json[0].ResultMessage, message, name);
    }
    assert.equal(await s.count('attendance'), before);
  });

  test('a punch for a colleague is theirs, at their office, and records who submitted it', async () => {
    // The body names Neha by her employee id while the request carries Asha's token, so
    // employee_id and submitted_by must come out different.
    const body = punchBody(neha, gurugramOffice, { EmployeeUserId: neha.employeeId });
    const [row] = (await s.post(PUNCH, body, token)).json;
    assert.equal(row.ResultStatus, '1');
    const stored = await storedPunch(Number(row.Sno));
    assert.equal(stored.employee_id, Number(neha.employeeId));
    assert.equal(stored.office_id, gurugramOffice.id);
    assert.equal(stored.submitted_by, Number(asha.employeeId));
    // Reads the same punch back through the server. Here the office and the submitter are strings
    // while the row id is a number, hence the conversions below.
    const last = (await s.send(`dev/attendance/last?employee=${neha.employeeId}`, {})).json;
    assert.deepEqual(
      { id: last.id, officeId: last.officeId, type: last.type, submittedBy: last.submittedBy },
      { id: Number(row.Sno), officeId: String(gurugramOffice.id), type: 'In', submittedBy: asha.employeeId },
    );
  });

  test("today's attendance lists the day's punches in order, so the app knows In from Out", async () => {
    const t = await s.token(ravi.userId, ravi.password);
    const todays = async () =>
      (await s.post('api/android/App_GetTodayAttendance', { EmployeeId: ravi.employeeId }, t)).json;
    // Before the first punch of the day the answer is an empty list, not a row with an error.
    assert.deepEqual(await todays(), []);
    await s.post(PUNCH, punchBody(ravi, noidaOffice), t);
    // Puts a second between the two punches, so they cannot share a time and their expected order
    // is clear.
    s.advance(1000);
    await s.post(PUNCH, punchBody(ravi, noidaOffice, { AttendanceType: 'Out' }), t);
    const rows = await todays();
    assert.deepEqual(
      rows.map((r: Record<string, unknown>) => r.AttendanceType),
      ['In', 'Out'],
    );
    // This comparison covers the order of the members as well as their names.
    assert.deepEqual(Object.keys(rows[0]), [
      'AttendanceDate',
      'MandiUniqueId',
      'AttendanceType',
      'ResultStatus',
      'AttendanceTakenDatetime',
    ]);
    assert.equal(rows[0].AttendanceDate, today());
    assert.equal(rows[0].MandiUniqueId, String(noidaOffice.id));
    assert.match(rows[0].AttendanceTakenDatetime, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  test('punches in turn are all stored, each with its own row', async () => {
    const staff = [priya, vikram];
    const tokens = await Promise.all(staff.map((e) => s.token(e.userId, e.password)));
    const before = await s.count('attendance');
    const sno = new Set<string>();
    for (let i = 0; i < 50; i++) {
      // Odd and even turns go to different employees, so the type changes every two turns: Priya
      // gets In at 0, Out at 2, In at 4, and Vikram In at 1, Out at 3. Each one's punches
      // therefore alternate and none is refused. Both end with an open In, at turns 48 and 49.
      const AttendanceType = i % 4 < 2 ? 'In' : 'Out';
      const body = punchBody(staff[i % 2], headOffice, { photo: fakeJpeg(60 * 1024), AttendanceType });
      const [row] = (await s.post(PUNCH, body, tokens[i % 2])).json;
      assert.equal(row.ResultStatus, '1', `punch ${i}`);
      sno.add(row.Sno);
    }
    // A set drops duplicates, so 50 entries mean that no two punches were answered with the same
    // row.
    assert.equal(sno.size, 50);
    assert.equal(await s.count('attendance'), before + 50);
  });

  test('punches sent at once: one In while none is open, no Out without it, one row for a repeat', async () => {
    const t = await s.token(arjun.userId, arjun.password);
    // The photo is a parameter because it tells a repeat from a new punch: the same type with the
    // same photo is taken as sent again, another photo as a different punch. The test sends 42
    // punches in all, under the sixty an hour allowed to an employee.
    const at = (type: string, photo: Buffer) =>
      s.post(PUNCH, punchBody(arjun, gurugramOffice, { AttendanceType: type, photo }), t);
    // Reads all of Arjun's rows, so the exact counts below hold only while no earlier test stores
    // a punch for him.
    const rowsOf = () =>
      s.store.db
        .selectFrom('attendance')
        .select(['id', 'type'])
        .where('employee_id', '=', Number(arjun.employeeId))
        .execute();
    const outFirst = (await at('Out', fakeJpeg(3000))).json[0];
    assert.deepEqual([outFirst.ResultStatus, outFirst.ResultMessage], ['0', NO_OPEN_IN]);

    // Twenty different Ins at once (each its own photo): one is stored, the others refused.
    const ins = await Promise.all(Array.from({ length: 20 }, (_, i) => at('In', fakeJpeg(3000 + i))));
    const stored = ins.filter((r) => r.json[0].ResultStatus === '1');
    assert.equal(stored.length, 1);
    // Which of the twenty wins is left open; the losers must be refused for the open In and for no
    // other reason.
    assert.ok(ins.every((r) => r.json[0].ResultStatus === '1' || r.json[0].ResultMessage === ALREADY_IN));
    assert.equal((await rowsOf()).length, 1);

    // The same Out twenty times at once, as an app that lost its answers sends it again: one row,
    // and every copy answered with it.
    const photo = fakeJpeg(4000);
    const outs = await Promise.all(Array.from({ length: 20 }, () => at('Out', photo)));
    assert.ok(outs.every((r) => r.json[0].ResultStatus === '1'));
    // One distinct Sno among twenty answers: the copies got the row of the one that was stored.
    assert.equal(new Set(outs.map((r) => r.json[0].Sno)).size, 1);
    assert.equal((await rowsOf()).length, 2);

    // A minute later the same punch is a new one, and an Out without an open In again.
    s.advance(61 * 1000);
    assert.equal((await at('Out', photo)).json[0].ResultMessage, NO_OPEN_IN);
    assert.equal((await rowsOf()).length, 2);
  });

  test('a photo whose bytes no longer match its digest is refused when read', async () => {
    const photo = fakeJpeg(7000);
    const body = punchBody(asha, headOffice, { photo, AttendanceType: 'Out' });
    const [row] = (await s.post(PUNCH, body, token)).json;
    // The reference gives the file, the offset and the size, because a photo is a slice of a pack
    // file and not a file of its own.
    const ref = await photoOfPunch(s.store.db, Number(row.Sno));
    const pack = readFileSync(photoFolder(defaultPhotoDir(s.dbPath)).fileOf(ref));
    assert.deepEqual(pack.subarray(ref.offset!, ref.offset! + ref.size), photo);
    // Flips one bit and keeps the length, so only the digest can show the change. It must come
    // after the comparison above, which needs the photo as sent.
    photo[100] ^= 1;
    await writeOver(defaultPhotoDir(s.dbPath), ref, photo);
    assert.deepEqual((await photoOf(Number(row.Sno)))?.photo, { problem: 'damaged' });
  });

  test('the rows reach the database file itself, copied from the log while the server runs', async (t) => {
    if (s.store.engine !== 'sqlite') return t.skip("SQLite's own log and checkpoints");
    // The database file alone, without its write-ahead log, holds what was copied into it.
    const copy = join(s.dataDir, 'file-alone.sqlite');
    // Each call copies the file afresh and opens the copy, which has no log beside it, so rows
    // still only in the log are not counted.
    const rowsInFile = () => {
      copyFileSync(s.dbPath, copy);
      const db = new Database(copy, { readonly: true });
      try {
        // With pluck, get returns the count itself instead of a row object.
        return db.prepare('SELECT COUNT(*) FROM attendance').pluck().get() as number;
      } finally {
        db.close();
      }
    };
    const stored = await s.count('attendance');
    // Polls for up to 40 times 50 ms, about two seconds, as the copying from the log happens in
    // its own time. The loop ends early once the file has caught up.
    for (let i = 0; i < 40 && rowsInFile() < stored; i++) await setTimeout(50);
    assert.equal(rowsInFile(), stored);
  });
});
