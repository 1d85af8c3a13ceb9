/*
 * Tests two ways to a new password over HTTP: a signed-in change that needs the old password, and
 * a reset allowed by a recent mobile check. One server serves the whole file, so clock moves and
 * changed passwords carry over from test to test. The tests that succeed in changing a password
 * therefore each use a different employee.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { arjun, asha, neha, priya, ravi, startTestServer, vikram, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

const MINUTE = 60 * 1000;

describe('password change', () => {
  const change = (token: string, userId: string, oldPassword: string, newPassword: string) =>
    s.post(
      'api/android/App_ChangePassword',
      { IPAddress: '10.0.0.7', NewPassword: newPassword, OldPassword: oldPassword, UserId: userId },
      token,
    );

  test('refuses a wrong old password, a short new one and another user\u2019s id', async () => {
    const token = await s.token(ravi.userId, ravi.password);
    // Each row has one fault and is otherwise valid, so the message shows which rule refused it.
    // The last gives the correct old password of asha but is sent with the session of ravi.
    for (const [userId, oldPassword, newPassword, message] of [
      [ravi.userId, 'not it', 'brand new 1', /Old password is incorrect/],
      [ravi.userId, ravi.password, 'short', /at least 6/],
      [asha.userId, asha.password, 'brand new 1', /own password/],
    ] as const) {
      const [row] = (await change(token, userId, oldPassword, newPassword)).json;
      // The comparison covers the order of the keys as well as their names.
      assert.deepEqual(Object.keys(row), ['Sno', 'ResultStatus', 'ResultMessage']);
      assert.equal(row.ResultStatus, 'f');
      assert.match(row.ResultMessage, message);
    }
    assert.equal((await s.signIn(ravi.userId, ravi.password)).status, 200);
  });

  test('the new password, typed as is, signs in; other sessions end, this one stays', async () => {
    // Two sessions of the same user: the change is made with the second, and the first must end
    // because of it.
    const other = await s.token(neha.userId, neha.password);
    const token = await s.token(neha.userId, neha.password);
    // The outer spaces belong to the password. If the change trimmed them but the sign-in did not,
    // or the other way round, the sign-in below would fail.
    const [row] = (await change(token, neha.userId, neha.password, ' new pass ')).json;
    assert.equal(row.ResultStatus, 't');
    assert.equal((await s.signIn(neha.userId, neha.password)).status, 400);
    assert.equal((await s.signIn(neha.userId, ' new pass ')).status, 200);
    const ask = (t: string) => s.post('api/android/App_GetUserDetails', { EmployeeId: neha.employeeId }, t);
    assert.equal((await ask(token)).status, 200);
    assert.equal((await ask(other)).status, 401);
  });
});

describe('password reset after a mobile check', () => {
  const check = (mobile: string) => s.post('api/Android/CheckMobile', { Mobile: mobile });
  const reset = (userId: string, password: string) =>
    s.post('api/Android/ResetEmployeePasswordMobile', { UserId: userId, Password: password });

  test('the mobile check answers the login id, or "f" for an unknown number', async () => {
    assert.deepEqual((await check(arjun.mobile)).json, [
      { ResultStatus: 't', ResultMessage: 'Mobile number is registered', UserId: arjun.userId },
    ]);
    const [unknown] = (await check('9999999999')).json;
    assert.equal(unknown.ResultStatus, 'f');
    assert.equal(unknown.UserId, '');
  });

  test('a reset within ten minutes of the check sets a password that signs in, once per check', async () => {
    const session = await s.token(priya.userId, priya.password);
    await check(priya.mobile);
    s.advance(9 * MINUTE);
    assert.deepEqual((await reset(priya.userId, 'fresh start')).json, [
      { ResultStatus: 't', ResultMessage: 'Password reset successfully' },
    ]);
    assert.equal((await s.signIn(priya.userId, 'fresh start')).status, 200);
    assert.equal(
      (await s.post('api/android/App_GetUserDetails', { EmployeeId: priya.employeeId }, session)).status,
      401,
      'sessions from before the reset end',
    );
    assert.equal((await reset(priya.userId, 'second try')).json[0].ResultStatus, 'f', 'the check is used up');
  });

  test('refuses a reset without a check, after the window, or with a weak password', async () => {
    assert.equal((await reset(vikram.userId, 'no check at all')).json[0].ResultStatus, 'f');
    await check(vikram.mobile);
    // One millisecond past the ten-minute window.
    s.advance(10 * MINUTE + 1);
    assert.equal((await reset(vikram.userId, 'too late now')).json[0].ResultStatus, 'f');
    // The earlier check has expired, so a new one is needed for the request to get as far as the
    // password rule.
    await check(vikram.mobile);
    assert.match((await reset(vikram.userId, '     ')).json[0].ResultMessage, /at least 6/);
    assert.equal((await s.signIn(vikram.userId, vikram.password)).status, 200, 'the password is unchanged');
  });

  test('allows five attempts an hour per user and records every one', async () => {
    const attempts = async () =>
      (await s.store.db.selectFrom('password_resets').select('id').where('user_key', '=', asha.userId).execute())
        .length;
    // Starts a fresh hour, so no attempt from an earlier test can count toward the five.
    s.advance(61 * MINUTE);
    for (let i = 0; i < 5; i++) await reset(asha.userId, 'no check');
    // With a check in place and a good password, the sixth attempt has nothing wrong with it
    // except the limit.
    await check(asha.mobile);
    const [row] = (await reset(asha.userId, 'valid and checked')).json;
    assert.match(row.ResultMessage, /Too many/);
    // Five failures plus the one refused by the limit: attempts that are turned away are recorded
    // as well.
    assert.equal(await attempts(), 6);
    // This outlasts the hour of the limit but also the ten minutes of the check, which is why the
    // check is repeated.
    s.advance(61 * MINUTE);
    await check(asha.mobile);
    assert.equal((await reset(asha.userId, 'valid and checked')).json[0].ResultStatus, 't');
    // Takes the newest row of the whole table, which is the reset just made because nothing else
    // runs in between.
    const last = await s.store.db
      .selectFrom('password_resets')
      .select(['accepted', 'reason'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    assert.deepEqual(last, { accepted: 1, reason: 'accepted' });
  });
});
