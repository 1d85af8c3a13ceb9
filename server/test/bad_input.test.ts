/*
 * Sends malformed, mistyped, oversized and SQL-laden requests to a running server and checks that
 * they are refused without changing stored data. The tests share one server and one signed-in
 * token, set up before the first and closed after the last. Two of them compare a snapshot of the
 * database from before their requests with one from after. The last goes the other way and shows
 * that odd but valid text is stored unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Schema } from '../src/storage/schema.ts';
import { asha, headOffice, punchBody, startSignedIn, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;

// The outer parentheses make this an assignment to the two shared variables; the runner waits for
// the returned promise before starting the tests.
before(async () => ({ s, token } = await startSignedIn()));
after(() => s.close());

// Sign-in failures and reset attempts are an audit trail and grow on purpose; everything else must not move.
const DATA_TABLES: (keyof Schema)[] = [
  'offices',
  'employees',
  'employee_offices',
  'tokens',
  'attendance',
  'locations',
  'sms_outbox',
  'mobile_checks',
];

/**
 * Row counts reveal additions and deletions in the data tables, while full rows of employees and
 * offices also reveal edits in place. Ordering by id keeps the comparison independent of the order
 * in which the database returns rows.
 */
async function snapshot() {
  return {
    counts: await Promise.all(DATA_TABLES.map((t) => s.count(t))),
    employees: await s.store.db.selectFrom('employees').selectAll().orderBy('id').execute(),
    offices: await s.store.db.selectFrom('offices').selectAll().orderBy('id').execute(),
  };
}

/**
 * Body members for each path. The SQL test fills every one of them, because a body lacking a
 * required member would be turned away before its text was ever used.
 */
const ENDPOINTS: Record<string, string[]> = {
  'api/android/App_GetEmployeeLatLongRecord': ['EmployeeId'],
  'api/android/App_GetTodayAttendance': ['EmployeeId'],
  'api/android/App_CreateAttendance': [
    'AttendanceDate',
    'MandiUniqueId',
    'EmployeeUserId',
    'AttendanceType',
    'Latitude',
    'Longitude',
    'IPAddress',
    'Image',
  ],
  'api/android/App_GetEmployeeRecord': ['EmployeeId'],
  'api/android/App_GetAttendanceRecord': ['FromDate', 'EndDate', 'EmployeeId'],
  'api/android/App_PushLocation': ['MandiUniqueId', 'EmployeeUserId', 'Latitude', 'Longitude', 'IPAddress'],
  'api/android/App_GetUserDetails': ['EmployeeId'],
  'api/android/App_UpdateProfile': ['Name', 'Email', 'Mobile', 'EmployeeId'],
  'api/android/App_ChangePassword': ['IPAddress', 'NewPassword', 'OldPassword', 'UserId'],
  'api/Android/CheckMobile': ['Mobile'],
  'api/Android/ResetEmployeePasswordMobile': ['UserId', 'Password'],
};

/**
 * Sends the body exactly as given, with no JSON encoding, so that broken JSON and mismatched
 * content types can reach the server. The valid token keeps a missing sign-in from being the
 * reason for a refusal.
 */
const raw = (path: string, contentType: string, body: string) =>
  s.send(path, { method: 'POST', headers: { 'Content-Type': contentType, Authorization: `bearer ${token}` }, body });

describe('bad input', () => {
  test('malformed bodies, wrong types and missing members get a clear 4xx, a log line and no change', async () => {
    const json = 'application/json';
    const form = 'application/x-www-form-urlencoded';
    const lookup = 'api/android/App_GetEmployeeLatLongRecord';
    const punch = punchBody(asha, headOffice);
    const cases: [string, string, string, string, number][] = [
      ['broken JSON', lookup, json, '{"EmployeeId": "1001"', 400],
      ['empty JSON body', lookup, json, '', 400],
      ['JSON array', lookup, json, '["1001"]', 400],
      ['JSON text', lookup, json, '"1001"', 400],
      ['JSON null', lookup, json, 'null', 400],
      ['number for text', lookup, json, '{"EmployeeId": 1001}', 400],
      ['object for text', lookup, json, '{"EmployeeId": {"$gt": ""}}', 400],
      ['missing member', lookup, json, '{"AppBuildId": "36.0"}', 400],
      ['prototype pollution', lookup, json, '{"EmployeeId": "1", "__proto__": {"x": 1}}', 400],
      ['escaped prototype key', lookup, json, '{"EmployeeId": "1", "x": [{"\\u005f_proto__": {"x": 1}}]}', 400],
      ['constructor prototype', lookup, json, '{"EmployeeId": "1", "constructor": {"prototype": {}}}', 400],
      [
        'latitude as number',
        'api/android/App_CreateAttendance',
        json,
        JSON.stringify({ ...punch, Latitude: 28.6 }),
        400,
      ],
      ['plain text body', lookup, 'text/plain', '{"EmployeeId": "1001"}', 415],
      ['XML body', lookup, 'application/xml', '<EmployeeId>1001</EmployeeId>', 415],
      ['form garbage', 'UserAuthentication', form, '%%%&&&===', 400],
      ['form without grant', 'UserAuthentication', form, 'username=asha&password=x', 400],
      ['reset without password', 'api/Android/ResetEmployeePasswordMobile', json, '{"UserId": "asha"}', 400],
      [
        'oversized punch',
        'api/android/App_CreateAttendance',
        json,
        JSON.stringify({ ...punch, Image: 'A'.repeat(9 * 1024 * 1024) }),
        413,
      ],
      // Only a punch carries a photo: elsewhere a body of a hundred kilobytes is refused unread.
      ['padded lookup', lookup, json, JSON.stringify({ EmployeeId: '1001', pad: 'x'.repeat(100_000) }), 413],
      [
        'padded mobile check',
        'api/Android/CheckMobile',
        json,
        JSON.stringify({ Mobile: asha.mobile, pad: [...Array(20_000).keys()] }),
        413,
      ],
    ];
    const before = await snapshot();
    for (const [name, path, contentType, body, status] of cases) {
      // Marks the end of the log before the request, so that a line left by an earlier case cannot
      // satisfy the check for this one.
      const logged = s.logs.length;
      const reply = await raw(path, contentType, body);
      assert.equal(reply.status, status, name);
      assert.equal(typeof reply.json?.error_description, 'string', name);
      assert.ok(
        s.logs.slice(logged).some((line) => /rejected input/.test(line)),
        `${name} is logged`,
      );
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('SQL metacharacters in every text member of every endpoint change nothing', async () => {
    const before = await snapshot();
    // The strings try, in turn, a quote that closes a literal, a chained statement, a closing
    // double quote and bracket, and the LIKE wildcards followed by a backslash and a NUL
    // character.
    for (const evil of ["' OR '1'='1", '1; DROP TABLE employees; --', '"); DELETE FROM attendance; --', '%_\\\0']) {
      for (const [path, members] of Object.entries(ENDPOINTS)) {
        const reply = await s.post(path, Object.fromEntries(members.map((m) => [m, evil])), token);
        assert.ok([200, 400, 403].includes(reply.status), `${path}: ${reply.status}`);
        if (reply.status === 200) {
          // Some endpoints answer with a list of rows and others with a single object; the first
          // row stands for a list. An empty list or a reply without the member gives undefined,
          // which is accepted below along with the failure values.
          const status = (Array.isArray(reply.json) ? reply.json[0] : reply.json)?.ResultStatus;
          assert.ok([undefined, 'f', 'False', '0'].includes(status), `${path} refused it: ${status}`);
        }
      }
      // The refused sign-ins may leave failure rows, but those are not in a table the snapshot
      // covers.
      assert.equal((await s.signIn(evil, evil)).status, 400);
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('text with SQL metacharacters is stored verbatim where it is valid', async () => {
    // Single and double quotes, a semicolon and a comment marker all appear in a name that has to
    // be accepted.
    const name = `O'Brien "Bobby"; DROP TABLE employees; --`;
    const [row] = (
      await s.post(
        'api/android/App_UpdateProfile',
        { Name: name, Email: 'o.brien@zorvane.example', Mobile: asha.mobile, EmployeeId: asha.employeeId },
        token,
      )
    ).json;
    assert.equal(row.ResultStatus, 't');
    const details = await s.post('api/android/App_GetUserDetails', { EmployeeId: asha.employeeId }, token);
    // Read back through another endpoint and compared whole, so escaping, trimming or cutting the
    // name on its way in or out would fail here.
    assert.equal(details.json[0].UserName, name);
  });
});
