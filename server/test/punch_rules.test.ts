/*
 * Checks the punch rules that depend on time, on hourly limits and on the photo's bytes, against
 * one server whose clock the tests move. The clock starts at 23:54 on 10 March in India and is
 * carried from test to test, reaching 07:00 on 12 March in the night shift test. The later tests
 * punch under 12/03/2026 and so rely on those before them having run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import {
  arjun,
  asha,
  fakeJpeg,
  gurugramOffice,
  headOffice,
  noidaOffice,
  punchBody,
  priya,
  ravi,
  startTestServer,
  vikram,
  type TestServer,
} from './helpers.ts';

const PUNCH = 'api/android/App_CreateAttendance';
const MINUTE = 60 * 1000;
// 10 March 2026, 23:54 in India (UTC+05:30).
const LATE_EVENING = Date.UTC(2026, 2, 10, 18, 24);

let s: TestServer;
/**
 * Keyed by user id and replaced on each sign-in, so punch below picks up the newest token.
 */
const tokens: Record<string, string> = {};
// Tokens last a day, and the clock of these tests runs for longer.
async function signInAll() {
  for (const e of [asha, ravi, arjun, vikram]) tokens[e.userId] = await s.token(e.userId, e.password);
}
before(async () => {
  s = await startTestServer({ timeZone: 'Asia/Kolkata', startAt: LATE_EVENING });
  await signInAll();
});
after(() => s.close());

const punch = (who: typeof asha, office: typeof headOffice, members: Record<string, string | Buffer> = {}) =>
  s.post(PUNCH, punchBody(who, office, members), tokens[who.userId]);

describe('punch dates in the organisation\u2019s time zone', () => {
  test('an In carries the date of the punch, give or take five minutes around midnight', async () => {
    // Each wait is added to the clock as the case before left it: 23:54 for the first three, then
    // 23:57, 00:02 and 00:07. With five minutes' leeway 23:57 reaches into 11 March and 00:02 back
    // into 10 March, while 23:54 and 00:07 are too far from midnight.
    const cases: [string, number, string, string][] = [
      ['yesterday at 23:54', 0, '09/03/2026', '0'],
      ['tomorrow at 23:54', 0, '11/03/2026', '0'],
      ['today at 23:54', 0, '10/03/2026', '1'],
      ['tomorrow at 23:57, a clock three minutes ahead', 3 * MINUTE, '11/03/2026', '1'],
      ['the day before at 00:02, a clock three minutes behind', 5 * MINUTE, '10/03/2026', '1'],
      ['the day before at 00:07', 5 * MINUTE, '10/03/2026', '0'],
    ];
    for (const [name, wait, date, status] of cases) {
      s.advance(wait);
      const [row] = (await punch(asha, headOffice, { AttendanceDate: date })).json;
      assert.equal(row.ResultStatus, status, name);
      // The message names the server's own date: the 10th for the refusals before midnight, the
      // 11th for the one after.
      if (status === '0') assert.match(row.ResultMessage, /not today \(1[01]\/03\/2026\)/, name);
      // Out again, so that the next In is not refused for the open one.
      else
        assert.equal(
          (await punch(asha, headOffice, { AttendanceType: 'Out', AttendanceDate: date })).json[0].ResultStatus,
          '1',
        );
    }
  });

  test('a night shift punches Out the next morning under the date of its In', async () => {
    const todays = async () =>
      (await s.post('api/android/App_GetTodayAttendance', { EmployeeId: ravi.employeeId }, tokens.ravi)).json;
    s.advance((21 * 60 + 53) * MINUTE); // 22:00 on 11 March
    assert.equal((await punch(ravi, noidaOffice, { AttendanceDate: '11/03/2026' })).json[0].ResultStatus, '1');
    s.advance(9 * 60 * MINUTE); // 07:00 on 12 March
    // The clock is now over 31 hours past the first sign-in, so the old tokens have run out.
    await signInAll();
    // The In of 11 March is still listed on the 12th because it is open; this is how the app
    // learns which date its Out must carry.
    const [open] = await todays();
    assert.deepEqual([open.AttendanceDate, open.AttendanceType], ['11/03/2026', 'In']);
    const today = await punch(ravi, noidaOffice, { AttendanceType: 'Out', AttendanceDate: '12/03/2026' });
    assert.match(today.json[0].ResultMessage, /date of the Punch In, 11\/03\/2026/);
    const out = await punch(ravi, noidaOffice, { AttendanceType: 'Out', AttendanceDate: open.AttendanceDate });
    assert.equal(out.json[0].ResultStatus, '1');
    assert.deepEqual(await todays(), [], 'the shift is over; today has no punch yet');
    assert.equal((await punch(ravi, noidaOffice, { AttendanceDate: '12/03/2026' })).json[0].ResultStatus, '1');
  });
});

describe('per-employee limits', () => {
  test('sixty punches an hour, then 429 with Retry-After', async () => {
    const replies = [];
    // These are all Ins with no Out between them, so those after the first can succeed only as
    // repeats of it. Repeats count towards the limit too.
    for (let i = 0; i < 61; i++) replies.push(await punch(arjun, gurugramOffice, { AttendanceDate: '12/03/2026' }));
    assert.ok(replies.slice(0, 60).every((r) => r.json[0].ResultStatus === '1'));
    assert.equal(replies[60].status, 429);
    assert.ok(Number(replies[60].headers.get('retry-after')) >= 1);
  });

  test('24 MB of photos an hour', async () => {
    // Exactly 2 MB, the largest photo accepted. Twelve of them make 24 MB, so the thirteenth goes
    // over.
    const photo = fakeJpeg(2 * 1024 * 1024);
    const statuses = [];
    for (let i = 0; i < 13; i++)
      statuses.push((await punch(vikram, headOffice, { AttendanceDate: '12/03/2026', photo })).status);
    assert.deepEqual(statuses, [...Array(12).fill(200), 429]);
  });
});

describe('a clock stepped back', () => {
  test('refills nothing, and does not push the next punch hours away', async () => {
    // Priya is not among those signed in above, so she gets a token of her own at the present
    // clock.
    const t = await s.token(priya.userId, priya.password);
    const push = () =>
      s.post(
        'api/android/App_PushLocation',
        { MandiUniqueId: '1', EmployeeUserId: priya.employeeId, Latitude: '28.6', Longitude: '77.2', IPAddress: '' },
        t,
      );
    assert.equal((await push()).status, 200);
    s.advance(-6 * 60 * MINUTE);
    const again = await push();
    // Puts the clock back before the assertion, so that a failure here does not leave later tests
    // six hours early.
    s.advance(6 * 60 * MINUTE);
    assert.equal(again.status, 200, `Retry-After ${again.headers.get('retry-after')}`);
  });
});

describe('photo structure', () => {
  test('a real JPEG passes; markers in front of filler and cut-off files do not', async () => {
    const real = readFileSync(new URL('./fixtures/two_by_two.jpg', import.meta.url));
    const zeros = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(66)]);
    // Cuts the last 1,096 bytes off, and the end marker with them.
    const noEnd = fakeJpeg(4096).subarray(0, 3000);
    const wide = fakeJpeg();
    wide.writeUInt16BE(0, 7); // a frame header of height 0
    const cases: [string, Buffer, string, RegExp][] = [
      ['a real JPEG', real, '1', /successfully/],
      ['zeros behind the start marker', zeros, '0', /not a JPEG/],
      ['a real JPEG cut short', real.subarray(0, 200), '0', /not a complete JPEG/],
      ['scan data without an end marker', noEnd, '0', /not a complete JPEG/],
      ['a frame of height 0', wide, '0', /impossible dimensions/],
    ];
    for (const [name, photo, status, message] of cases) {
      // The first case leaves Asha with an open In, so the message must show that each later photo
      // was refused for its own structure.
      const [row] = (await punch(asha, headOffice, { AttendanceDate: '12/03/2026', photo })).json;
      assert.equal(row.ResultStatus, status, name);
      assert.match(row.ResultMessage, message, name);
    }
  });
});
