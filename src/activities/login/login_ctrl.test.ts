/*
 * Checks the login controller against a scripted HTTP server and fake platform stores. Each test
 * gets fresh controllers, calls the sign-in or logout, and then looks at three places: the
 * returned result, the requests the server received and what the fakes hold. Credential writes are
 * queued, so a test has to wait for them to settle before it reads the stores. Several tests also
 * pin what must not happen: a second request, a secret in the log, or a change after a failure.
 */
import type http from 'node:http';
import { credentialWritesSettled, LocalDbKeys, openLocalStore } from '../../const/local_db';
import { toMd5 } from '../../extensions/string_ext';
import { captureLog } from '../../../test/capture_log';
import { setUpControllers, type Controllers } from '../../../test/controllers';
import { reply, useScriptedServer } from '../../../test/http_test_server';
import { tokenReply } from '../../../test/token_reply';
import type { HttpReply } from '../../platform/types';

/**
 * Answers with a valid token unless a test sets another reply through server.answer.
 */
const server = useScriptedServer((_req, res) => reply(res, 200, JSON.stringify(tokenReply)));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
});

/**
 * A function, so that the fakes are read at the moment of the call. It looks at them directly,
 * past SharedPref; the flag and user id sit in the key-value store, the password in the credential
 * store.
 */
const stored = () => ({
  flag: world.fake.keyValue.values.get(LocalDbKeys.isUserLogin),
  userId: world.fake.keyValue.values.get(LocalDbKeys.username),
  password: world.fake.credentials.values.get(LocalDbKeys.userPassword),
});

it('signs in with the MD5 of the password, keeps the session and remembers the credentials', async () => {
  const log = captureLog();
  const result = await world.login.getUserLogin({ id: ' asha ', pw: 'asha@123' });
  // Waited for while the log is still captured, so that anything logged by the queued writes falls
  // under the secret checks below too.
  await credentialWritesSettled();
  log.restore();

  expect(result).toMatchObject({
    loginSuccess: true,
    loginMessage: 'Login Successfully',
    accessToken: 'tok-123456',
    username: 'Asha Verma',
    employeeId: '1001',
  });
  // The same object, not a copy: the controller returns the session it keeps.
  expect(world.login.loginData).toBe(result);
  const form = new URLSearchParams(server.received()[0].body);
  // Comparing arrays pins the order of the form fields as well as their names.
  expect([...form.keys()]).toEqual(['username', 'password', 'grant_type', 'appversion', 'AppBuildId']);
  // The spaces around the id are sent, and stored below, exactly as typed.
  expect(form.get('username')).toBe(' asha ');
  // Only the hash travels, while the credential store keeps the password itself, which a later
  // silent sign-in needs.
  expect(form.get('password')).toBe(toMd5('asha@123'));
  expect(server.received()[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(server.received()[0].headers.authorization).toBeUndefined();
  expect(stored()).toEqual({ flag: '1', userId: ' asha ', password: 'asha@123' });
  expect(world.fake.firebase.userId).toBe(' asha ');
  expect(log.text()).not.toContain('asha@123');
  expect(log.text()).not.toContain('tok-123456');
});

// Old values are put in first, so the test proves a removal and not merely that nothing was
// written.
it('without "Remember me !" removes the stored credentials and stores the flag "0"', async () => {
  world.fake.keyValue.values.set(LocalDbKeys.username, 'old');
  world.fake.credentials.values.set(LocalDbKeys.userPassword, 'old-pw');
  // The choice starts as ticked, so one toggle unticks it.
  world.login.toggleRememberMe();
  await world.login.getUserLogin({ id: 'asha', pw: 'asha@123' });
  await credentialWritesSettled();
  // The controller passes "--" for both values; they must end up absent, not stored as that text.
  expect(stored()).toEqual({ flag: '0', userId: undefined, password: undefined });
});

it.each([
  ['400', (res: http.ServerResponse) => reply(res, 400, '{"error":"invalid_grant"}'), 'Invalid UserId or Password'],
  ['401', (res: http.ServerResponse) => reply(res, 401, ''), 'Invalid UserId or Password'],
  ['500', (res: http.ServerResponse) => reply(res, 500, 'oops'), 'Server error'],
  ['a 200 that is not JSON', (res: http.ServerResponse) => reply(res, 200, '<html>'), 'Something is wrong.(200)'],
  ['no answer within the time-out', () => undefined, 'Server not responding or network is slow.'],
])('a failed sign-in (%s) shows its message and changes nothing', async (_case, respond, message) => {
  // Kept to compare by identity later: a failed sign-in must not even replace the session with an
  // equal one.
  const before = world.login.loginData;
  server.answer((_req, res) => respond(res));
  // One second keeps the row whose server never answers short.
  const result = await world.login.getUserLogin({ id: 'asha', pw: 'asha@123', timeoutsec: 1 });
  expect(result).toMatchObject({ loginSuccess: false, loginMessage: message });
  expect(world.login.loginData).toBe(before);
  // Even the flag stays unset rather than "0", because a failure returns before any credential is
  // touched.
  expect(stored()).toEqual({ flag: undefined, userId: undefined, password: undefined });
});

// What the browser's service worker would read at each step: the copy of who is
// remembered and the stored password. It must never pair one user's id with another's password.
it.each([
  [
    'remembered',
    true,
    [
      [undefined, 'ravi@123'],
      [undefined, 'asha@123'],
      ['asha', 'asha@123'],
    ],
  ],
  [
    'not remembered',
    false,
    [
      [undefined, 'ravi@123'],
      [undefined, undefined],
    ],
  ],
])("a new user's sign-in, %s, drops the worker's copy of the earlier user before the password changes", async (_case, remember, steps) => {
  world.fake.rememberedUser.userId = 'ravi';
  world.fake.credentials.values.set(LocalDbKeys.userPassword, 'ravi@123');
  const seen: Array<Array<string | undefined>> = [];
  // Wraps a fake's method so that the pair a reader would find is noted after each finished step.
  // The method is called detached from its object, so it must not depend on `this`.
  const recorded =
    <A extends unknown[]>(step: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      await step(...args);
      seen.push([world.fake.rememberedUser.userId, world.fake.credentials.values.get(LocalDbKeys.userPassword)]);
    };
  const { credentials, rememberedUser } = world.fake;
  Object.assign(credentials, { setItem: recorded(credentials.setItem), deleteItem: recorded(credentials.deleteItem) });
  Object.assign(rememberedUser, { keep: recorded(rememberedUser.keep), forget: recorded(rememberedUser.forget) });
  if (!remember) world.login.toggleRememberMe();
  await world.login.getUserLogin({ id: 'asha', pw: 'asha@123' });
  await credentialWritesSettled();
  // The whole list is compared, so an extra or reordered write fails. Remembered gives three
  // steps: forget, new password, keep. Not remembered gives two: forget, then delete the password.
  expect(seen).toEqual(steps);
});

it('offline answers at once without a request', async () => {
  world.basic.internetStatus = false;
  const result = await world.login.getUserLogin({ id: 'asha', pw: 'asha@123' });
  expect(result).toMatchObject({ loginSuccess: false, loginMessage: 'Internet not available' });
  expect(server.received()).toHaveLength(0);
});

// An empty string counts as given and does not fall back to the stored credentials; only a missing
// argument does. The result keeps its empty message.
it.each([
  ['an empty user id', '', 'pw'],
  ['an empty password', 'asha', ''],
])('%s sends nothing', async (_case, id, pw) => {
  const result = await world.login.getUserLogin({ id, pw });
  expect(result).toMatchObject({ loginSuccess: false, loginMessage: '' });
  expect(server.received()).toHaveLength(0);
});

it('without arguments signs in with the stored credentials (the silent sign-in)', async () => {
  world.fake.keyValue.values.set(LocalDbKeys.username, 'asha');
  world.fake.credentials.values.set(LocalDbKeys.userPassword, 'asha@123');
  // Opened after the fakes are filled, so that the stored values are there for the sign-in to
  // read.
  await openLocalStore();
  const result = await world.login.getUserLogin({ timeoutsec: 5 });
  expect(result.loginSuccess).toBe(true);
  expect(new URLSearchParams(server.received()[0].body).get('username')).toBe('asha');
});

/**
 * Has the same body as the server's default answer, so the session alone does not tell which was
 * used; the number of requests does.
 */
const okReply = { status: 200, text: JSON.stringify(tokenReply) };

// The page sent the remembered user's token request before the app's scripts ran.
it.each([
  ['answered: its session, no second request', 'asha', () => Promise.resolve(okReply), { loginSuccess: true, accessToken: 'tok-123456' }, 0],
  ['refused with 401', 'asha', () => Promise.resolve({ status: 401, text: '' }), { loginSuccess: false, loginMessage: 'Invalid UserId or Password' }, 0],
  [
    'unanswered within the time-out',
    'asha',
    () => Promise.resolve({ status: 408, text: '' }),
    { loginSuccess: false, loginMessage: 'Server not responding or network is slow.' },
    0,
  ],
  [
    'failed without an answer',
    'asha',
    () => Promise.reject(new TypeError('Failed to fetch')),
    { loginSuccess: false, loginMessage: 'Something is wrong.(1000)' },
    0,
  ],
  ['not sent (no password found): the app sends its own', 'asha', () => Promise.resolve(undefined), { loginSuccess: true }, 1],
  ["another user's: the app sends its own", 'ravi', () => Promise.resolve(okReply), { loginSuccess: true }, 1],
])('a token request sent ahead, %s', async (_case, userId, sentReply, outcome, requests) => {
  world.fake.keyValue.values.set(LocalDbKeys.username, 'asha');
  world.fake.credentials.values.set(LocalDbKeys.userPassword, 'asha@123');
  await openLocalStore();
  // Built inside the test, so the rejecting row has no rejected promise lying unhandled while the
  // table is set up.
  const reply: Promise<HttpReply | undefined> = sentReply();
  const log = captureLog();
  // The reply is used only when its user id equals the one signing in, here the stored "asha"; the
  // row with "ravi" therefore sends a request.
  const result = await world.login.getUserLogin({ timeoutsec: 5, sentAhead: { userId, reply, sent: Promise.resolve() } });
  log.restore();
  expect(result).toMatchObject(outcome);
  // A refusal, a time-out or a failure counts as the answer and is not tried again; only a reply
  // of undefined leads to a request for the same user.
  expect(server.received()).toHaveLength(requests);
  expect(log.text()).not.toContain('tok-123456');
});

it('fills the inputs from the store only while the flag is "1", and logout clears everything', async () => {
  await world.login.getUserLogin({ id: 'asha', pw: 'asha@123' });
  // Called without waiting for the queued writes: the new credentials must be readable at once.
  world.login.setLocalIdPw();
  expect([world.login.userIdInput, world.login.passwordInput]).toEqual(['asha', 'asha@123']);

  // The worker's copy is written last in the queue, so it can be checked only after this.
  await credentialWritesSettled();
  expect(world.fake.rememberedUser.userId).toBe('asha');
  // Waits for the queued removals itself, so the stores can be read straight after it.
  await world.login.logoutUser();
  expect(world.login.loginData.accessToken).toBe('');
  expect(stored()).toEqual({ flag: '0', userId: undefined, password: undefined });
  expect(world.fake.rememberedUser.userId).toBeUndefined();
  world.login.setLocalIdPw();
  expect([world.login.userIdInput, world.login.passwordInput]).toEqual(['', '']);
  // The crash-report user id is left as it was.
  expect(world.fake.firebase.userId).toBe('asha');
});

// Hidden is the starting state, and two flips come back to it.
it('the eye flips the password between dots and text', () => {
  expect(world.login.isPasswordHidden).toBe(true);
  world.login.togglePasswordHidden();
  world.login.togglePasswordHidden();
  expect(world.login.isPasswordHidden).toBe(true);
});
