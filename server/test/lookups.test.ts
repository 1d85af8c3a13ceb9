/*
 * Exercises the app's lookups, profile changes and location pushes through HTTP, checking the
 * exact reply shapes the phone reads. Most groups share one server and Asha's session, set up
 * once, and sign in as someone else where a test needs another person's rights. What they write
 * stays for the tests after them: Ravi's profile, Neha's punches and the clock moved forward. The
 * group on several server processes starts its own set on one database and skips its tests when
 * there is none. Refusals come in two forms here, a flag in a 200 reply or an HTTP status such as
 * 403, and the tests keep them apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  asha,
  arjun,
  gurugramOffice,
  headOffice,
  neha,
  noidaOffice,
  punchBody,
  ravi,
  startSignedIn,
  today,
  type TestServer,
  vikram,
} from './helpers.ts';
import { startServerProcesses, type ServerProcesses } from './server_processes.ts';

let s: TestServer;
let token: string;

// The outer parentheses make this an assignment to the two shared variables; bare braces after the
// arrow would be read as a function body.
before(async () => ({ s, token } = await startSignedIn()));
after(() => s.close());

describe('office lookup', () => {
  const lookup = (id: string) => s.post('api/android/App_GetEmployeeLatLongRecord', { EmployeeId: id }, token);

  test('answers "True" and the offices, main office first', async () => {
    const reply = await lookup(neha.employeeId);
    assert.equal(reply.json.ResultStatus, 'True');
    // Ids are text while coordinates are numbers, and `deepEqual` from the strict module tells
    // `'2'` from `2`, so a change of type fails here too.
    assert.deepEqual(reply.json.Record, [
      {
        OfficeId: '2',
        NameofOffice: noidaOffice.name,
        Lat: noidaOffice.latitude,
        Long: noidaOffice.longitude,
        Address: noidaOffice.address,
        status: 'Active',
      },
      {
        OfficeId: '3',
        NameofOffice: gurugramOffice.name,
        Lat: gurugramOffice.latitude,
        Long: gurugramOffice.longitude,
        Address: gurugramOffice.address,
        status: 'Active',
      },
    ]);
  });

  test('finds a colleague by employee id or by user id, blanks and letter case aside', async () => {
    // The first form is the employee id with a blank on each side, the second the login id in
    // capitals. Both must lead to Ravi, whose first office is Noida.
    for (const id of [` ${ravi.employeeId} `, ravi.userId.toUpperCase()]) {
      assert.equal((await lookup(id)).json.Record[0].OfficeId, String(noidaOffice.id), id);
    }
  });

  test('an unknown employee gets "False" and no office', async () => {
    for (const id of ['9999', 'nobody', '']) {
      const reply = await lookup(id);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, { ResultStatus: 'False', ResultMessage: 'Employee not found', Record: [] });
    }
  });
});

describe('employee record', () => {
  test("gives the colleague's record with their login id as UserID", async () => {
    const reply = await s.post('api/android/App_GetEmployeeRecord', { EmployeeId: arjun.employeeId }, token);
    // The request names the employee by employee id, but the reply's `UserID` is the login id. The
    // flag is `t` here, where the office lookup says `True`.
    assert.deepEqual(reply.json, {
      ResultStatus: 't',
      ResultMessage: 'Success',
      Record: [
        {
          UserID: arjun.userId,
          UserName: arjun.name,
          Mobile: arjun.mobile,
          Gender: arjun.gender,
          ProfilePhoto: '',
          Designation: arjun.designation,
          EmployeeType: arjun.employeeType,
          status: 'Active',
        },
      ],
    });
    const unknown = await s.post('api/android/App_GetEmployeeRecord', { EmployeeId: '9999' }, token);
    assert.deepEqual(unknown.json, { ResultStatus: 'f', ResultMessage: 'Employee not found', Record: [] });
  });
});

describe('attendance history', () => {
  // By default Asha asks for her own history. Passing another `id` without a matching token `t` is
  // how the refusal test asks for someone else's.
  const history = (from: string, to: string, id = asha.userId, t = token) =>
    s.post('api/android/App_GetAttendanceRecord', { FromDate: from, EndDate: to, EmployeeId: id }, t);

  test('a period without punches gives "t" with one row whose status is "f"', async () => {
    const reply = await history('01/01/2020', '31/01/2020');
    assert.equal(reply.json.ResultStatus, 't');
    assert.equal(reply.json.Record.length, 1);
    // The outer flag says that the request worked, while the row's own flag says that there is
    // nothing to show. A reader of this reply has to check both.
    assert.equal(reply.json.Record[0].ResultStatus, 'f');
  });

  test('gives one row a day and office with the first In and the last Out', async () => {
    const t = await s.token(neha.userId, neha.password);
    await s.post('api/android/App_CreateAttendance', punchBody(neha, noidaOffice), t);
    // The clock moves a minute between In and Out because the times are shown to the second.
    // Without it the two could read the same and the `notEqual` below would fail.
    s.advance(60_000);
    await s.post('api/android/App_CreateAttendance', punchBody(neha, noidaOffice, { AttendanceType: 'Out' }), t);
    await s.post('api/android/App_CreateAttendance', punchBody(neha, gurugramOffice), t);
    const reply = await history(today(), today(), neha.userId, t);
    assert.equal(reply.json.ResultStatus, 't');
    const rows = reply.json.Record;
    assert.deepEqual(Object.keys(rows[0]), [
      'AttendanceDate',
      'NameofOffice',
      'Attin',
      'AttOut',
      'ResultStatus',
      'ResultMessage',
    ]);
    // Three punches become two rows: Noida's In and Out share one, and Gurugram's In has its own.
    assert.deepEqual(
      rows.map((r: Record<string, unknown>) => [r.NameofOffice, r.AttendanceDate, r.ResultStatus]),
      [
        [gurugramOffice.name, today(), 't'],
        [noidaOffice.name, today(), 't'],
      ],
    );
    const noida = rows[1];
    assert.match(noida.Attin, /^\d{2}:\d{2}:\d{2}$/);
    assert.match(noida.AttOut, /^\d{2}:\d{2}:\d{2}$/);
    assert.notEqual(noida.Attin, noida.AttOut);
    // No Out was sent at Gurugram, so the missing time is shown as two dashes rather than left
    // empty.
    assert.equal(rows[0].AttOut, '--');
  });

  test('refuses bad dates and the history of someone else with "f"', async () => {
    // The rows are a date in the wrong order, a day that does not exist, and valid dates for Neha
    // asked with Asha's token. Unlike a period without punches, these give no row at all.
    for (const [from, to, id] of [
      ['2026-01-01', today(), asha.userId],
      [today(), '32/01/2026', asha.userId],
      [today(), today(), neha.userId],
    ]) {
      const reply = await history(from, to, id);
      assert.equal(reply.json.ResultStatus, 'f', `${from} ${to} ${id}`);
      assert.deepEqual(reply.json.Record, []);
    }
  });
});

describe('profile', () => {
  test('gives the signed-in employee their own details and refuses anyone else\u2019s', async () => {
    const own = await s.post('api/android/App_GetUserDetails', { EmployeeId: asha.employeeId }, token);
    assert.deepEqual(own.json, [
      { UserName: asha.name, Email: asha.email, Mobile: asha.mobile, DOB: asha.dob, Gender: asha.gender },
    ]);
    const other = await s.post('api/android/App_GetUserDetails', { EmployeeId: ravi.employeeId }, token);
    // A colleague's details are refused with an HTTP status, where the history above answers 200
    // with a flag.
    assert.equal(other.status, 403);
  });

  test('updates name, email and mobile, and refuses invalid or foreign changes', async () => {
    const t = await s.token(ravi.userId, ravi.password);
    // The base body is valid and `body` is spread last, so each case below replaces one field and
    // a refusal can be put down to that field alone.
    const update = (body: Record<string, string>) =>
      s.post(
        'api/android/App_UpdateProfile',
        { Name: ' Ravi K ', Email: 'ravi@zorvane.example', Mobile: '9000000002', EmployeeId: ravi.employeeId, ...body },
        t,
      );
    // The escapes stand for NUL, bell, bidirectional controls, zero-width space, Hangul filler,
    // blank Braille and the line and paragraph separators. They are written as escapes because
    // most would be invisible in the source. Matching the message, not just the flag, shows that
    // the intended rule refused the change.
    for (const [change, message] of [
      [{ Name: '  ' }, /Name/],
      [{ Email: 'ravi.example' }, /email/],
      [{ Mobile: '12345' }, /10 digits/],
      [{ Mobile: asha.mobile }, /another employee/],
      [{ EmployeeId: asha.employeeId }, /own profile/],
      [{ Name: 'Ravi\u0000 K' }, /Name must not contain control characters/],
      [{ Name: 'Ravi \u202Emar\u202C K' }, /Name must not contain control characters/],
      [{ Name: 'Ravi\u2066 K' }, /Name must not contain control characters/],
      [{ Email: 'ravi\u0007@zorvane.example' }, /Email must not contain control characters/],
      // Names that show nothing, and line breaks that the app would show as such.
      [{ Name: '\u200B\u200B' }, /Please enter Name/],
      [{ Name: '\u3164' }, /Please enter Name/],
      [{ Name: '\u2800 \u2800' }, /Please enter Name/],
      [{ Name: 'Ravi\u2028K' }, /Name must not contain control characters/],
      [{ Name: 'Ravi\u2029K' }, /Name must not contain control characters/],
    ] as const) {
      const [row] = (await update(change)).json;
      assert.equal(row.ResultStatus, 'f', JSON.stringify(change));
      assert.match(row.ResultMessage, message);
    }
    // With no field replaced the update must pass. The name is sent as ` Ravi K ` and read back
    // below without its outer blanks.
    const [row] = (await update({})).json;
    assert.deepEqual(Object.keys(row), ['Sno', 'ResultStatus', 'ResultMessage']);
    assert.equal(row.ResultStatus, 't');
    const details = await s.post('api/android/App_GetUserDetails', { EmployeeId: ravi.employeeId }, t);
    assert.equal(details.json[0].UserName, 'Ravi K');
    assert.equal(details.json[0].Mobile, '9000000002');
  });
});

describe('profile and password across server processes on one database', () => {
  let p: ServerProcesses | undefined;
  // Without PostgreSQL this leaves `p` undefined. That is known only once the hook has run, so
  // each test checks it and skips itself.
  before(async () => (p = await startServerProcesses(4)));
  after(() => p?.close());

  test('employees taking one mobile number at once: one gets it, the others are told it is taken', async (t) => {
    if (!p) return t.skip('needs PostgreSQL');
    const people = [asha, ravi, neha, arjun];
    // Index `i` ties together an employee, a server process and a token, so the four updates below
    // reach the database from four separate processes.
    const tokens = await Promise.all(people.map((e, i) => p!.clients[i].token(e.userId, e.password)));
    // Whether the updates really collide depends on timing, so the race is run three times, each
    // on a number not used before.
    for (const mobile of ['9100000001', '9100000002', '9100000003']) {
      const replies = await Promise.all(
        people.map((e, i) =>
          p!.clients[i].post(
            'api/android/App_UpdateProfile',
            { Name: e.name, Email: e.email, Mobile: mobile, EmployeeId: e.employeeId },
            tokens[i],
          ),
        ),
      );
      // Who wins is not fixed, so the replies are sorted: "Profile" comes before "This", which
      // puts the one success first. A reply other than 200 enters the list as its status and fails
      // the comparison.
      const messages = replies.map((r) => (r.status === 200 ? r.json[0].ResultMessage : r.status)).sort();
      assert.deepEqual(messages, [
        'Profile updated successfully',
        ...Array(3).fill('This mobile number belongs to another employee'),
      ]);
    }
  });

  test('a change through one process shows in another: sessions ended, the new password and name', async (t) => {
    if (!p) return t.skip('needs PostgreSQL');
    const [first, second] = p.clients;
    const kept = await first.token(vikram.userId, vikram.password);
    // The second session belongs to the same employee but is opened at the other process. It is
    // the one that must end when the password changes.
    const other = await second.token(vikram.userId, vikram.password);
    const details = (token: string) =>
      second.post('api/android/App_GetUserDetails', { EmployeeId: vikram.employeeId }, token);
    // This call comes before the change on purpose. The second process has then already answered
    // for this session, and the 401 below shows that it does not go on doing so.
    assert.equal((await details(other)).status, 200, 'the second process now keeps the session and the employee');

    const body = { IPAddress: '', NewPassword: 'fresh pass', OldPassword: vikram.password, UserId: vikram.userId };
    assert.equal((await first.post('api/android/App_ChangePassword', body, kept)).json[0].ResultStatus, 't');
    assert.equal((await details(other)).status, 401);
    assert.equal((await second.signIn(vikram.userId, vikram.password)).status, 400);
    // `other` is dead by now, so a new session is needed to read the profile through the second
    // process. Getting one also proves that it knows the new password.
    const fresh = await second.token(vikram.userId, 'fresh pass');
    assert.equal((await details(fresh)).json[0].UserName, vikram.name);

    const profile = { Name: 'Vikram R', Email: vikram.email, Mobile: vikram.mobile, EmployeeId: vikram.employeeId };
    // `kept` made the password change and still works here, so that change ends the employee's
    // other session but not the one it came from.
    assert.equal((await first.post('api/android/App_UpdateProfile', profile, kept)).json[0].ResultStatus, 't');
    assert.equal((await details(fresh)).json[0].UserName, 'Vikram R');
  });
});

describe('location push', () => {
  test('stores the display texts of the phone, the mock mark included', async () => {
    // Latitude and longitude are sent as text with a trailing blank, and the stored values checked
    // below must be plain numbers.
    const push = (lat: string, employee = asha.employeeId) =>
      s.post(
        'api/android/App_PushLocation',
        { MandiUniqueId: '1', EmployeeUserId: employee, Latitude: lat, Longitude: '77.209 ', IPAddress: '10.0.0.9' },
        token,
      );
    const [row] = (await push('28.6139281 ')).json;
    assert.equal(row.ResultStatus, 't');
    const last = await s.send(`dev/locations/last?employee=${asha.employeeId}`, {});
    // The id and time differ from run to run, so they are only checked for being present and the
    // rest is compared exactly.
    const { id, pushedAt, ...stored } = last.json;
    assert.ok(id > 0 && pushedAt);
    assert.deepEqual(stored, {
      employeeId: asha.employeeId,
      officeId: String(headOffice.id),
      latitude: 28.6139281,
      longitude: 77.209,
      mocked: false,
      ipAddress: '10.0.0.9',
      submittedBy: asha.employeeId,
    });
    // The same latitude with the word "Mocked" after it must still be accepted, with the mark
    // stored as a flag of its own.
    await push('28.6139281 Mocked');
    assert.equal((await s.send(`dev/locations/last?employee=${asha.employeeId}`, {})).json.mocked, true);
    // The first case has a latitude that is no number, the second an employee id that is unknown.
    for (const [lat, employee] of [
      ['north', asha.employeeId],
      ['28.6', '9999'],
    ]) {
      assert.equal((await push(lat, employee)).json[0].ResultStatus, 'f');
    }
    assert.equal((await s.send('dev/locations/last?employee=1004', {})).status, 404);
  });

  test("refuses a colleague's position, and more than sixty pushes an hour", async () => {
    const t = await s.token(neha.userId, neha.password);
    const push = (employee: string) =>
      s.post(
        'api/android/App_PushLocation',
        { MandiUniqueId: '2', EmployeeUserId: employee, Latitude: '28.5355', Longitude: '77.391', IPAddress: '' },
        t,
      );
    // This refused push counts towards the hourly limit, which the loop below depends on.
    const [row] = (await push(ravi.employeeId)).json;
    assert.deepEqual([row.ResultStatus, row.ResultMessage], ['f', 'You can only send your own location']);
    assert.equal((await s.send(`dev/locations/last?employee=${ravi.employeeId}`, {})).status, 404);
    // The loop runs 59 times, which with the refused push makes 60, so the next is the 61st and
    // gets 429. Asha's four pushes in the test before are not added to Neha's count, or the loop
    // would fail before its end.
    for (let i = 1; i < 60; i++) assert.equal((await push(neha.employeeId)).json[0].ResultStatus, 't');
    const limited = await push(neha.employeeId);
    assert.equal(limited.status, 429);
    // The wait must be at least one second, so that a client obeying the header does not try again
    // at once.
    assert.ok(Number(limited.headers.get('retry-after')) >= 1);
  });
});
