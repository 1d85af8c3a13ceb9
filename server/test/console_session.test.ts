/*
 * Follows a console session from sign-in to its end, whether by sign-out, idleness or a restart of
 * the check with a second factor, and tests the command that makes an admin account. Time moves
 * only where a test advances the server's clock, so time-outs, lockouts and one-time codes need no
 * waiting. The last suite runs the command in a process of its own and then starts a server on the
 * same data to sign in with the result.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { IDLE_MS } from '../src/console/sessions.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { freshTestDatabase } from './test_database.ts';
import { addConsoleAccount, consoleClient, CONSOLE_PASSWORD, totpCode } from './console_helpers.ts';

describe('console sign-in and sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    await addConsoleAccount(s, 'boss');
    await addConsoleAccount(s, 'second');
  });
  after(() => s.close());

  it('signs in with the password and sets a strict, HttpOnly session cookie for /admin', async () => {
    const c = consoleClient(s.url);
    // A wrong password is a 400, and the next line shows that it left no session behind.
    assert.equal((await c.signIn('boss', 'wrong-password')).status, 400);
    assert.equal((await c.get('/admin/api/session')).status, 401);
    // The account was added as boss, so this also shows that the login ignores case.
    const reply = await c.signIn('BOSS');
    assert.equal(reply.status, 200);
    assert.equal(reply.json.role, 'admin');
    // The pattern covers the whole header, so a dropped attribute fails and so does an added one.
    assert.match(c.setCookie, /^zorvane_console=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    const session = await c.get('/admin/api/session');
    assert.equal(session.status, 200);
    // The session endpoint hands out the same token as the sign-in, so a page loaded anew can go
    // on making changes.
    assert.equal(session.json.csrfToken, reply.json.csrfToken);
  });

  it('refuses a change without the session’s CSRF token, and signs out on the server', async () => {
    const c = consoleClient(s.url);
    await c.signIn('boss');
    // Only the name and value, saved before signing out so that it can be sent by hand afterwards.
    const cookie = c.setCookie.split(';')[0];
    // One token is missing and the other has a believable length but the wrong value, so a check
    // for mere presence would not pass.
    for (const token of ['', 'x'.repeat(43)]) {
      const reply = await c.post('/admin/api/sign-out', {}, token);
      assert.equal(reply.status, 403, `token "${token}"`);
      assert.equal(reply.json.error, 'csrf');
    }
    // The refused sign-outs must not have ended the session; only the one with the right token
    // does.
    assert.equal((await c.get('/admin/api/session')).status, 200);
    assert.equal((await c.post('/admin/api/sign-out')).status, 200);
    // The old cookie, sent again as a thief would, names no session any more.
    const replay = await fetch(`${s.url}admin/api/session`, { headers: { Cookie: cookie } });
    assert.equal(replay.status, 401);
  });

  it('ends a session left idle for the time-out, and keeps one in use', async () => {
    const c = consoleClient(s.url);
    await c.signIn('boss');
    // The two waits add up to nearly twice the limit, so the second request succeeds only because
    // the first restarted the count. A wait of exactly IDLE_MS then ends the session: the limit
    // itself is already too long.
    s.advance(IDLE_MS - 1000);
    assert.equal((await c.get('/admin/api/session')).status, 200);
    s.advance(IDLE_MS - 1000);
    assert.equal((await c.get('/admin/api/session')).status, 200, 'each request restarts the idle clock');
    s.advance(IDLE_MS);
    assert.equal((await c.get('/admin/api/session')).status, 401);
  });

  it('locks the login out after five failures from one address, whatever comes next', async () => {
    const c = consoleClient(s.url);
    // Uses an account of its own, so the lockout does not spill over to tests that sign in as
    // boss. The sixth attempt has the right password and still gets 429; after 15 minutes the same
    // attempt works.
    for (let i = 0; i < 5; i++) assert.equal((await c.signIn('second', `wrong-${i}`)).status, 400);
    assert.equal((await c.signIn('second')).status, 429);
    s.advance(15 * 60 * 1000);
    assert.equal((await c.signIn('second')).status, 200);
  });
});

// The server's clock stands still here, so the codes are made for its "now".
describe('console second factor', () => {
  const T = Date.UTC(2026, 11, 14, 9, 0);
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ startAt: T });
    await addConsoleAccount(s, 'boss');
  });
  after(() => s.close());

  it('enrols a second factor, audits it, and then asks for the code at sign-in', async () => {
    const c = consoleClient(s.url);
    await c.signIn('boss');
    const { secret } = (await c.post('/admin/api/totp/start')).json;
    // The letters A to Z and digits 2 to 7 are the base32 alphabet, in which authenticator apps
    // take their secrets.
    assert.match(secret, /^[A-Z2-7]{16,}$/);
    // A wrong code must not switch the factor on; only the valid one in the next request does.
    assert.equal((await c.post('/admin/api/totp/confirm', { code: '000000' })).status, 400);
    const confirmed = await c.post('/admin/api/totp/confirm', { code: await totpCode(secret, T) });
    assert.equal(confirmed.status, 200);
    const [entry] = (await c.get('/admin/api/audit')).json.entries;
    assert.deepEqual(
      { login: entry.login, action: entry.action, before: entry.before, after: entry.after },
      { login: 'boss', action: 'enrol second factor', before: { totp: false }, after: { totp: true } },
    );
    await c.post('/admin/api/sign-out');

    const next = consoleClient(s.url);
    // The password is right, so the server asks for the code, with a 401 and an error of its own
    // that the sign-in page can tell from a failure.
    const asked = await next.signIn('boss');
    assert.deepEqual([asked.status, asked.json.error], [401, 'code_required']);
    // A correct code does not make up for a wrong password.
    assert.equal((await next.signIn('boss', 'wrong-password', await totpCode(secret, T))).status, 400);
    assert.equal((await next.signIn('boss', CONSOLE_PASSWORD, '123456')).json.error, 'invalid_code');
    // None of the half-finished attempts above may have opened a session.
    assert.equal((await next.get('/admin/api/session')).status, 401);
    // The code that confirmed the enrolment is spent; the next step's code signs in, once.
    assert.equal((await next.signIn('boss', CONSOLE_PASSWORD, await totpCode(secret, T))).json.error, 'invalid_code');
    // T falls on a full minute, so 30 seconds later is exactly the start of the next code's
    // period.
    s.advance(30_000);
    const code = await totpCode(secret, T + 30_000);
    const signedIn = await next.signIn('boss', CONSOLE_PASSWORD, code);
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.json.totp, true);
    // A new client with the clock unmoved: the code is still within its period, so it can only be
    // refused for having been used.
    const replay = await consoleClient(s.url).signIn('boss', CONSOLE_PASSWORD, code);
    assert.deepEqual([replay.status, replay.json.error], [400, 'invalid_code']);
  });
});

describe('admin create-admin', () => {
  // Set by the test before the first run and read at each call. When there is no separate database
  // it stays undefined, and the command gets only the data directory.
  let databaseUrl: string | undefined;
  // Runs the command to its end and returns its output and exit code. The script's path is
  // relative, so the tests have to be started from the directory that holds src.
  const run = (dataDir: string, args: string[], input: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      input,
      encoding: 'utf8',
      env: { ...process.env, ZORVANE_DATA_DIR: dataDir, ...(databaseUrl && { ZORVANE_DATABASE_URL: databaseUrl }) },
    });

  it('reads the password from standard input, never from the command line', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-console-'));
    const database = await freshTestDatabase();
    databaseUrl = database?.url;
    // The standard input is empty here, so the refusal is about the option itself.
    const refused = run(dataDir, ['create-admin', '--login', 'chief', '--name', 'Chief', '--password', 'x'], '');
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /never taken from the command line/);
    const made = run(dataDir, ['create-admin', '--login', 'chief', '--name', 'Chief'], `${CONSOLE_PASSWORD}\n`);
    assert.equal(made.status, 0, made.stderr);
    assert.match(made.stdout, /console account \d+ added: login chief/);
    // Neither output stream may repeat the password, as both can end up in logs.
    assert.doesNotMatch(made.stdout + made.stderr, new RegExp(CONSOLE_PASSWORD));

    // The same directory and database as the command used, so the sign-in proves that the account
    // was really stored.
    const s = await startTestServer({ dataDir, databaseUrl });
    try {
      const reply = await consoleClient(s.url).signIn('chief');
      assert.equal(reply.status, 200);
      assert.equal(reply.json.role, 'admin');
    } finally {
      // The server lets go of the database before it is dropped, and both happen even when an
      // assertion fails.
      await s.close();
      await database?.drop();
    }
  });
});
