/*
 * Covers signing in at the token endpoint and the life of the bearer tokens it issues. The tests
 * share one server, whose clock only moves forward and whose lockouts and tokens stay from one
 * test to the next. A test that needs a live token therefore signs in for itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { asha, headOffice, neha, noidaOffice, priya, ravi, startTestServer, type TestServer } from './helpers.ts';

/**
 * Kept by hand: a new endpoint is checked for its 401 only once its path is added here.
 */
const PROTECTED = [
  'api/android/App_GetEmployeeLatLongRecord',
  'api/android/App_GetTodayAttendance',
  'api/android/App_CreateAttendance',
  'api/android/App_GetEmployeeRecord',
  'api/android/App_GetAttendanceRecord',
  'api/android/App_PushLocation',
  'api/android/App_GetUserDetails',
  'api/android/App_UpdateProfile',
  'api/android/App_ChangePassword',
];

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

describe('token endpoint', () => {
  test('answers the session record with exactly the members the app reads', async () => {
    const reply = await s.signIn(asha.userId, asha.password);
    assert.equal(reply.status, 200);
    // The token and the two dates change with each sign-in, so they are taken out and checked by
    // themselves. The strict comparison of the rest then fails on an extra member as well as on a
    // missing one.
    const { access_token, '.issued': issued, '.expires': expires, ...rest } = reply.json;
    // 43 base64url characters of 6 bits each are what 32 bytes need without padding.
    assert.match(access_token, /^[A-Za-z0-9_-]{43}$/);
    // The dates have to agree with expires_in: 24 hours are 86400 seconds.
    assert.equal(Date.parse(expires) - Date.parse(issued), 24 * 3600 * 1000);
    assert.deepEqual(rest, {
      token_type: 'bearer',
      expires_in: 86400,
      Sno: asha.employeeId,
      Username: asha.name,
      Role: asha.role,
      NameofMandi: headOffice.name,
      MandiUniqueId: String(headOffice.id),
      AddressofMandi: headOffice.address,
      UpdateRequired: '0',
      latitude: headOffice.latitude,
      Longitude: headOffice.longitude,
      EmployeeId: asha.employeeId,
      Mobile: asha.mobile,
      Email: asha.email,
    });
  });

  test('an employee with two offices signs in to the first', async () => {
    const reply = await s.signIn(neha.userId, neha.password);
    assert.equal(reply.json.MandiUniqueId, String(noidaOffice.id));
  });

  test('refuses bad credentials with an OAuth error and stores only a slow hash', async () => {
    // A wrong password and an unknown user id get the same answer, so the reply does not tell
    // which user ids exist.
    for (const [userId, password] of [
      [ravi.userId, 'wrong password'],
      ['nobody', ravi.password],
      ['', ravi.password],
    ]) {
      const reply = await s.signIn(userId, password);
      assert.equal(reply.status, 400, userId);
      assert.equal(reply.json.error, 'invalid_grant');
    }
    const { password_hash } = await s.store.db
      .selectFrom('employees')
      .select('password_hash')
      .where('user_id', '=', ravi.userId)
      .executeTakeFirstOrThrow();
    // The stored value begins with the scrypt parameters N = 16384, r = 8 and p = 1, so a change
    // of cost has to be made here too.
    assert.match(password_hash, /^scrypt\$16384\$8\$1\$/);
  });

  test('refuses other grant types', async () => {
    const reply = await s.send('UserAuthentication', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=asha&password=x&grant_type=client_credentials',
    });
    assert.equal(reply.status, 400);
    assert.equal(reply.json.error, 'unsupported_grant_type');
  });

  test('locks a user id after five failures for fifteen minutes, even for the right password', async () => {
    // The fifth failure is still answered 400; the lock shows from the sixth request on, which is
    // the one with the right password.
    for (let i = 0; i < 5; i++) assert.equal((await s.signIn(priya.userId, 'guess' + i)).status, 400);
    const locked = await s.signIn(priya.userId, priya.password);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 200, 'other users are not locked');
    // The extra millisecond puts the clock past the end of the lock, however the limit itself is
    // treated.
    s.advance(15 * 60 * 1000 + 1);
    assert.equal((await s.signIn(priya.userId, priya.password)).status, 200);
  });
});

describe('bearer tokens', () => {
  test('every JSON endpoint but the two used before sign-in answers 401 without a live token', async () => {
    // It has the length and alphabet of a real token, so it is refused for not having been issued,
    // not for its shape.
    const forged = 'A'.repeat(43);
    for (const path of PROTECTED) {
      for (const token of ['', forged]) {
        const reply = await s.post(path, { EmployeeId: asha.employeeId }, token);
        assert.equal(reply.status, 401, `${path} with ${token ? 'a forged' : 'no'} token`);
        assert.equal(reply.json.error, 'invalid_token');
      }
    }
    const check = await s.post('api/Android/CheckMobile', { Mobile: '0000000000' });
    assert.equal(check.status, 200);
  });

  test('a token works until it expires a day after it was issued', async () => {
    const token = await s.token(ravi.userId, ravi.password);
    const ask = () => s.post('api/android/App_GetEmployeeLatLongRecord', { EmployeeId: ravi.employeeId }, token);
    assert.equal((await ask()).status, 200);
    // Leaves one second of the day, and the 2000 ms below go one second past it. The successful
    // request in between does not extend the token's life.
    s.advance(24 * 3600 * 1000 - 1000);
    assert.equal((await ask()).status, 200);
    s.advance(2000);
    assert.equal((await ask()).status, 401);
  });

  test('tokens are stored as digests only', async () => {
    // Signing in first puts at least one known token in the table to compare against.
    const token = await s.token(asha.userId, asha.password);
    const hashes = (await s.store.db.selectFrom('tokens').select('token_hash').execute()).map((r) => r.token_hash);
    // Needed because every passes on an empty list.
    assert.ok(hashes.length > 0);
    assert.ok(!hashes.includes(token));
    // 64 hex digits are a 256-bit digest, a form that a 43-character token cannot have.
    assert.ok(hashes.every((h) => /^[0-9a-f]{64}$/.test(h)));
  });
});
