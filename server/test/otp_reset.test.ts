/*
 * Drives the password reset over HTTP: a code goes out by SMS, the code is exchanged for a reset
 * token, and the token sets a new password. Replies do not carry the code, so the client helper
 * reads it back from the outbox table. Tests within a group share one server, with its clock, send
 * limits and stored passwords, so what one test uses up or changes stays that way for the tests
 * after it. The strict setting and the failing database each get a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { MAX_TRIES_PER_CODE } from '../src/otp_reset.ts';
import { arjun, asha, neha, priya, ravi, startTestServer, vikram, type TestServer } from './helpers.ts';

const MINUTE = 60 * 1000;

function client(s: TestServer) {
  return {
    send: (mobile: string) => s.post('api/Android/SendResetCode', { Mobile: mobile }),
    verify: (mobile: string, code: string) => s.post('api/Android/VerifyResetCode', { Mobile: mobile, Code: code }),
    reset: (token: string, password: string) =>
      s.post('api/Android/ResetPasswordByCode', { ResetToken: token, Password: password }),
    /** The code of the last SMS the server sent to the number. */
    async lastCode(mobile: string): Promise<string> {
      // Only the newest message is looked at. If that is something other than a code, such as a
      // notice, the helper throws instead of reaching back for an older code.
      const row = await s.store.db
        .selectFrom('sms_outbox')
        .select('message')
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      const code = row?.message.match(/code is (\d{4}) /)?.[1];
      if (!code) throw new Error(`no code was sent to ${mobile}`);
      return code;
    },
  };
}

describe('the server-made code', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  before(async () => {
    s = await startTestServer();
    c = client(s);
  });
  after(() => s.close());

  test('send, verify, reset: the new password signs in, the old one and the old sessions do not', async () => {
    // Opened before the reset, so that the 401 further down shows the reset itself ended it.
    const session = await s.token(priya.userId, priya.password);
    assert.deepEqual((await c.send(priya.mobile)).json, [
      { ResultStatus: 't', ResultMessage: 'If this number is registered, an OTP has been sent to it' },
    ]);
    const [verified] = (await c.verify(priya.mobile, await c.lastCode(priya.mobile))).json;
    assert.equal(verified.ResultStatus, 't');
    assert.match(verified.ResetToken, /^[\w-]{43}$/);
    assert.deepEqual((await c.reset(verified.ResetToken, 'fresh start')).json, [
      { ResultStatus: 't', ResultMessage: 'Password reset successfully' },
    ]);
    assert.equal((await s.signIn(priya.userId, 'fresh start')).status, 200);
    assert.equal((await s.signIn(priya.userId, priya.password)).status, 400);
    assert.equal(
      (await s.post('api/android/App_GetUserDetails', { EmployeeId: priya.employeeId }, session)).status,
      401,
    );
    assert.equal((await c.reset(verified.ResetToken, 'second time')).json[0].ResultStatus, 'f', 'the token is used up');
  });

  test('refuses a wrong, an earlier, a reused and an expired code, and caps the tries', async () => {
    await c.send(ravi.mobile);
    const first = await c.lastCode(ravi.mobile);
    await c.send(ravi.mobile);
    const second = await c.lastCode(ravi.mobile);
    // The guess has to differ from the live code, so it switches to 4321 in the one case where the
    // code is 1234.
    const wrong = second === '1234' ? '4321' : '1234';
    assert.deepEqual((await c.verify(ravi.mobile, wrong)).json, [{ ResultStatus: 'f', ResultMessage: 'Wrong OTP' }]);
    // Two codes can come out equal by chance. The first would then be the valid one, and trying it
    // here would use it up and fail the next assertion.
    if (first !== second)
      assert.equal((await c.verify(ravi.mobile, first)).json[0].ResultStatus, 'f', 'only the latest SMS counts');
    // The failed tries above did not use up the code; they only count toward MAX_TRIES_PER_CODE,
    // which must therefore be more than two for this to pass.
    assert.equal((await c.verify(ravi.mobile, second)).json[0].ResultStatus, 't');
    assert.equal((await c.verify(ravi.mobile, second)).json[0].ResultStatus, 'f', 'a code is used once');

    await c.send(neha.mobile);
    // Ten minutes to the millisecond is already too late for a code.
    s.advance(10 * MINUTE);
    assert.match((await c.verify(neha.mobile, await c.lastCode(neha.mobile))).json[0].ResultMessage, /no longer valid/);

    await c.send(arjun.mobile);
    const code = await c.lastCode(arjun.mobile);
    // Spends the whole allowance on wrong guesses, stepping aside to 1001 if the code happens to
    // be 1000. The replies are not looked at; what counts is that the right code fails afterwards.
    for (let i = 0; i < MAX_TRIES_PER_CODE; i++) await c.verify(arjun.mobile, code === '1000' ? '1001' : '1000');
    assert.equal((await c.verify(arjun.mobile, code)).json[0].ResultStatus, 'f', 'the right code after too many tries');
  });

  test('a reset token expires, and a weak password leaves it usable', async () => {
    await c.send(vikram.mobile);
    const [{ ResetToken: token }] = (await c.verify(vikram.mobile, await c.lastCode(vikram.mobile))).json;
    assert.match((await c.reset(token, 'short')).json[0].ResultMessage, /at least 6/);
    // The clock moves past the life of the token, so even a password of acceptable length is
    // refused now.
    s.advance(11 * MINUTE);
    assert.equal((await c.reset(token, 'long enough')).json[0].ResultStatus, 'f');
    assert.equal((await c.reset('not-a-token', 'long enough')).json[0].ResultStatus, 'f');
    // None of the refused resets touched the stored password.
    assert.equal((await s.signIn(vikram.userId, vikram.password)).status, 200);
  });

  test('an unknown number gets the same answer, no SMS, and no code that verifies', async () => {
    const before = await s.count('sms_outbox');
    // The reply for the known number serves as the expected value, so the two must match whatever
    // their wording. A difference would tell a caller which numbers are registered.
    const [known, unknown] = [(await c.send(asha.mobile)).json, (await c.send('9999900000')).json];
    assert.deepEqual(unknown, known);
    // Two sends add one row, the one for the known number.
    assert.equal(await s.count('sms_outbox'), before + 1);
    for (const guess of ['1000', '5555', '9999'])
      assert.equal((await c.verify('9999900000', guess)).json[0].ResultStatus, 'f');
  });

  test('at most three codes per number and address in fifteen minutes, known or not', async () => {
    for (const mobile of [asha.mobile, '9999900001']) {
      // The test before this one already sent a code to asha.mobile. Without moving past the
      // fifteen-minute window, the third send here would be the fourth in it and be refused.
      s.advance(16 * MINUTE);
      const answers = [];
      // The sends go one after another, so the order of the answers shows which one met the limit.
      // The unknown number has to run into it at the same point, or the limit itself would reveal
      // who is registered.
      for (let i = 0; i < 4; i++) answers.push((await c.send(mobile)).json[0].ResultStatus);
      assert.deepEqual(answers, ['t', 't', 't', 'f'], mobile);
    }
  });

  test('no code, token or password reaches the log', async () => {
    await c.send(neha.mobile);
    const code = await c.lastCode(neha.mobile);
    const [{ ResetToken: token }] = (await c.verify(neha.mobile, code)).json;
    await c.reset(token, 'secret passphrase');
    // Joined without a separator, so a value split across two log entries would still be found.
    const log = s.logs.join('');
    // The bare four digits could occur inside a time stamp, so the code is looked for as a logged value.
    for (const secret of [`"${code}"`, 'verification code', token, 'secret passphrase'])
      assert.ok(!log.includes(secret), `${secret} was logged`);
  });

  test('a flood of resets with one token: at most one succeeds, the rest are refused or told to retry, none fails', async () => {
    await c.send(arjun.mobile);
    const [verified] = (await c.verify(arjun.mobile, await c.lastCode(arjun.mobile))).json;
    // All forty requests start before any is awaited, so they compete for the same token instead
    // of finding it already used.
    const replies = await Promise.all(Array.from({ length: 40 }, () => c.reset(verified.ResetToken, 'flood proof')));
    // A 200 reply counts by its ResultStatus and any other by its HTTP status. A crash would thus
    // show up as '500', which the list of permitted values below leaves out.
    const statuses = replies.map((r) => (r.status === 200 ? r.json[0].ResultStatus : String(r.status)));
    assert.equal(statuses.filter((s) => s === 't').length, 1);
    assert.ok(
      statuses.every((s) => ['503', 'f', 't'].includes(s)),
      statuses.join(),
    );
  });
});

describe('the strict setting', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer({ strictReset: true })));
  after(() => s.close());

  test('refuses the reset whose code the phone made, and the server-made one still works', async () => {
    // The check succeeds first, so the refusal that follows comes from the strict setting and not
    // from a missing mobile check.
    assert.equal((await s.post('api/Android/CheckMobile', { Mobile: arjun.mobile })).json[0].ResultStatus, 't');
    const [row] = (
      await s.post('api/Android/ResetEmployeePasswordMobile', { UserId: arjun.userId, Password: 'taken over' })
    ).json;
    assert.deepEqual(row, { ResultStatus: 'f', ResultMessage: 'Please update the app to reset your password' });
    // The refusal is more than a message: the password the phone asked for was not stored.
    assert.equal((await s.signIn(arjun.userId, 'taken over')).status, 400);

    const c = client(s);
    await c.send(arjun.mobile);
    const [{ ResetToken: token }] = (await c.verify(arjun.mobile, await c.lastCode(arjun.mobile))).json;
    assert.equal((await c.reset(token, 'rightful owner')).json[0].ResultStatus, 't');
  });
});

describe('a new password the database refuses', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Stands for a crash between using up the reset and storing the new password: the write fails.
  const refusePasswords = (on: boolean) => {
    // The trigger fires only for updates that name password_hash, so every other write goes
    // through as usual. PostgreSQL needs a separate function for the trigger to call: it is
    // created before the trigger and dropped after it.
    const statements =
      s.store.engine === 'sqlite'
        ? on
          ? [
              sql`CREATE TRIGGER refuse_password BEFORE UPDATE OF password_hash ON employees
                  BEGIN SELECT RAISE(ABORT, 'refused'); END`,
            ]
          : [sql`DROP TRIGGER refuse_password`]
        : on
          ? [
              sql`CREATE FUNCTION refuse_password() RETURNS trigger LANGUAGE plpgsql
                  AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`,
              sql`CREATE TRIGGER refuse_password BEFORE UPDATE OF password_hash ON employees
                  FOR EACH ROW EXECUTE FUNCTION refuse_password()`,
            ]
          : [sql`DROP TRIGGER refuse_password ON employees`, sql`DROP FUNCTION refuse_password()`];
    // Chains the statements so that each starts only when the one before has finished. The trigger
    // depends on its function, so running them side by side could create or drop the two in the
    // wrong order.
    return statements.reduce((done, q) => done.then(() => q.execute(s.store.db)), Promise.resolve({} as unknown));
  };

  test('leaves the reset token and the mobile check usable for another try', async () => {
    const c = client(s);
    await c.send(neha.mobile);
    const [{ ResetToken: token }] = (await c.verify(neha.mobile, await c.lastCode(neha.mobile))).json;
    assert.equal((await s.post('api/Android/CheckMobile', { Mobile: ravi.mobile })).json[0].ResultStatus, 't');
    // A function, because the same request is sent twice: once while writes fail and once after.
    // Both rely on the single mobile check made above.
    const phoneMade = () =>
      s.post('api/Android/ResetEmployeePasswordMobile', { UserId: ravi.userId, Password: 'second try' });
    await refusePasswords(true);
    assert.equal((await c.reset(token, 'second try')).status, 500);
    assert.equal((await phoneMade()).status, 500);
    await refusePasswords(false);
    // The same token is accepted now, so the failed attempt must have undone its use along with
    // the password write. Marking it used in a separate, earlier commit would break this.
    assert.equal((await c.reset(token, 'second try')).json[0].ResultStatus, 't');
    assert.equal((await phoneMade()).json[0].ResultStatus, 't');
    for (const e of [neha, ravi]) assert.equal((await s.signIn(e.userId, 'second try')).status, 200, e.userId);
    // Counts every message since this server started, so one queued by a failed attempt would show
    // up here too.
    assert.equal(await s.count('sms_outbox'), 2, 'the code, and the notice of the one reset that took place');
  });
});
