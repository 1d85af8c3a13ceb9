/*
 * Checks that a punch is dated by the zone of its office, starting at a moment when India and
 * London are on different dates. Both tests share one server, one token and one clock, and the
 * second builds on the In that the first one stores, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addOffice } from '../src/directory.ts';
import { forgetDirectory } from '../src/memo.ts';
import { asha, headOffice, punchBody, startTestServer, type TestServer } from './helpers.ts';

const PUNCH = 'api/android/App_CreateAttendance';
const TODAY = 'api/android/App_GetTodayAttendance';
const MINUTE = 60 * 1000;
// 19:00 on 10 March 2026 in UTC is 00:30 on 11 March in India.
const INDIAN_NIGHT = Date.UTC(2026, 2, 10, 19, 0);

// A server whose default zone is UTC, as on a machine set to UTC; the demo offices keep Indian time,
// and a London office added here has no zone of its own.
let s: TestServer;
let token: string;
const london = { id: 9, name: 'London Office', latitude: 51.5072, longitude: -0.1276, address: 'Strand' };
before(async () => {
  s = await startTestServer({ timeZone: 'UTC', startAt: INDIAN_NIGHT });
  await addOffice(s.store.db, london);
  // asha is assigned to London as well, since she punches at both offices in the same test.
  await s.store.db
    .insertInto('employee_offices')
    .values({ employee_id: Number(asha.employeeId), office_id: london.id, rank: 1 })
    .execute();
  // The rows above were written straight to the database, so whatever the server remembers of the
  // directory is dropped before the first request.
  forgetDirectory();
  token = await s.token(asha.userId, asha.password);
});
after(() => s.close());

const punch = (office: typeof london, members: Record<string, string>) =>
  s.post(PUNCH, punchBody(asha, office, members), token);
const todays = async () => (await s.post(TODAY, { EmployeeId: asha.employeeId }, token)).json;

test("each punch's date is judged in its office's zone, and its times are written there", async () => {
  const cases: [string, typeof london, string, string, string][] = [
    ['yesterday in India', headOffice, '10/03/2026', '0', 'Attendance date is not today (11/03/2026)'],
    ['today in India', headOffice, '11/03/2026', '1', 'Attendance marked successfully'],
    ['tomorrow in London, whose office keeps the default zone', london, '11/03/2026', '0', 'not today (10/03/2026)'],
  ];
  for (const [name, office, date, status, message] of cases) {
    const [row] = (await punch(office, { AttendanceDate: date, AttendanceType: 'In' })).json;
    // Each case gives only the part of the message that matters; comparing a pair shows status and
    // message together when one is wrong.
    assert.deepEqual([row.ResultStatus, row.ResultMessage.includes(message)], [status, true], name);
  }
  // Of the three punches only the accepted one is listed, and its time is 00:30 in India rather
  // than 19:00 UTC.
  assert.deepEqual(
    (await todays()).map((r: Record<string, string>) => [r.AttendanceDate, r.AttendanceTakenDatetime]),
    [['11/03/2026', '11/03/2026 00:30:00']],
  );
  // EmployeeId carries the user id here, whereas todays sends the employee id under the same name.
  const history = await s.post(
    'api/android/App_GetAttendanceRecord',
    { FromDate: '11/03/2026', EndDate: '11/03/2026', EmployeeId: asha.userId },
    token,
  );
  assert.equal(history.json.Record[0].Attin, '00:30:00');
});

test("an In just before midnight under tomorrow's date is listed among today's punches", async () => {
  s.advance(23 * 60 * MINUTE + 26 * MINUTE); // 23:56 on 11 March in India: the In at 00:30 is no longer open
  // Four minutes before midnight tomorrow's date is accepted, though the first test saw
  // yesterday's refused half an hour after midnight.
  assert.equal((await punch(headOffice, { AttendanceDate: '12/03/2026' })).json[0].ResultStatus, '1');
  // It is now 23:57, still 11 March in India, so the second row is listed although its own date is
  // the 12th.
  s.advance(MINUTE);
  assert.deepEqual(
    (await todays()).map((r: Record<string, string>) => [r.AttendanceDate, r.AttendanceType]),
    [
      ['11/03/2026', 'In'],
      ['12/03/2026', 'In'],
    ],
    'the app reads the last row and offers the Punch Out',
  );
});
