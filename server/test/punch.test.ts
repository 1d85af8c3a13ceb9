import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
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

/** The stored columns these tests read. */
interface StoredPunch {
  employee_id: number;
  office_id: number;
  type: string;
  ip_address: string;
  distance_m: number;
  photo: Buffer;
  submitted_by: number;
}

const PUNCH = 'api/android/App_CreateAttendance';
let s: TestServer;
let token: string;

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
    const stored = s.db.prepare('SELECT * FROM attendance WHERE id = ?').get(Number(row.Sno)) as StoredPunch;
    assert.equal(stored.employee_id, Number(asha.employeeId));
    assert.equal(stored.office_id, headOffice.id);
    assert.equal(stored.type, 'In');
    assert.equal(stored.ip_address, '10.0.0.7');
    assert.ok(Math.abs(stored.distance_m - 20) < 0.01);
    assert.deepEqual(stored.photo, photo);
  });

  test('measures the distance itself: 149 m is in, 151 m is out', async () => {
    for (const [metres, status] of [
      [0, '1'],
      [149, '1'],
      [151, '0'],
      [5000, '0'],
    ] as const) {
      const [row] = (await s.post(PUNCH, punchBody(asha, headOffice, { metres }), token)).json;
      assert.equal(row.ResultStatus, status, `${metres} m`);
      if (status === '0') assert.match(row.ResultMessage, /within 150 m/);
    }
  });

  test('refuses bad members with a clear message and stores nothing', async () => {
    const big = Buffer.alloc(2 * 1024 * 1024 + 1, 0x42);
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
    const before = s.count('attendance');
    for (const [name, overrides, message] of cases) {
      const reply = await s.post(PUNCH, punchBody(asha, headOffice, overrides), token);
      assert.equal(reply.status, 200, name);
      assert.equal(reply.json[0].ResultStatus, '0', name);
      assert.match(reply.json[0].ResultMessage, message, name);
    }
    assert.equal(s.count('attendance'), before);
  });

  test('a punch for a colleague is theirs, at their office, and records who submitted it', async () => {
    const body = punchBody(neha, gurugramOffice, { EmployeeUserId: neha.employeeId });
    const [row] = (await s.post(PUNCH, body, token)).json;
    assert.equal(row.ResultStatus, '1');
    const stored = s.db.prepare('SELECT * FROM attendance WHERE id = ?').get(Number(row.Sno)) as StoredPunch;
    assert.equal(stored.employee_id, Number(neha.employeeId));
    assert.equal(stored.office_id, gurugramOffice.id);
    assert.equal(stored.submitted_by, Number(asha.employeeId));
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
    assert.deepEqual(await todays(), []);
    await s.post(PUNCH, punchBody(ravi, noidaOffice), t);
    s.advance(1000);
    await s.post(PUNCH, punchBody(ravi, noidaOffice, { AttendanceType: 'Out' }), t);
    const rows = await todays();
    assert.deepEqual(
      rows.map((r: Record<string, unknown>) => r.AttendanceType),
      ['In', 'Out'],
    );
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

  test('50 concurrent punches are all stored', async () => {
    const staff = [arjun, priya, vikram];
    const tokens = await Promise.all(staff.map((e) => s.token(e.userId, e.password)));
    const offices = [gurugramOffice, headOffice, headOffice];
    const before = s.count('attendance');
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.post(PUNCH, punchBody(staff[i % 3], offices[i % 3], { photo: fakeJpeg(60 * 1024) }), tokens[i % 3]),
      ),
    );
    assert.ok(replies.every((r) => r.json[0].ResultStatus === '1'));
    assert.equal(new Set(replies.map((r) => r.json[0].Sno)).size, 50);
    assert.equal(s.count('attendance'), before + 50);
  });

  test('the photos reach the database file itself, copied from the log while the server runs', async () => {
    const fileSize = () => statSync(s.dbPath).size;
    for (let i = 0; i < 40 && fileSize() < 50 * 60 * 1024; i++) await setTimeout(50);
    assert.ok(fileSize() >= 50 * 60 * 1024, `${fileSize()} bytes`);
  });
});
