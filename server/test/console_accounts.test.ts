/*
 * Exercises the console's account administration over HTTP: switching accounts on and off, and
 * changing one's own password. Both groups check what happens to sessions that are already open,
 * what the audit records and which requests are refused. Tests within a group share one server, so
 * those that change an account either restore it or use one that no other test needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findAccountByLogin, setAccountStatus } from '../src/console/accounts.ts';
import { writeTransaction } from '../src/storage/store.ts';
import { headOffice, startTestServer, type TestServer } from './helpers.ts';
import { addConsoleAccount, consoleClient, CONSOLE_PASSWORD } from './console_helpers.ts';

const setStatus = (c: ReturnType<typeof consoleClient>, id: number, status: string) =>
  c.post(`/admin/api/accounts/${id}/status`, { status });

describe('console account status', () => {
  let s: TestServer;
  let ids: Record<'boss' | 'deputy' | 'lead', number>;
  before(async () => {
    s = await startTestServer();
    ids = {
      boss: (await addConsoleAccount(s, 'boss'))!,
      deputy: (await addConsoleAccount(s, 'deputy'))!,
      lead: (await addConsoleAccount(s, 'lead', 'manager', [headOffice.id]))!,
    };
  });
  after(() => s.close());

  it('ends a deactivated account’s sessions for good and refuses its sign-in as a wrong password', async () => {
    const boss = consoleClient(s.url);
    await boss.signIn('boss');
    const lead = consoleClient(s.url);
    await lead.signIn('lead');
    // Taken while the account is still active, as the reference for the refusal further down.
    const wrongPassword = await consoleClient(s.url).signIn('lead', 'wrong-password');

    const off = await setStatus(boss, ids.lead, 'Inactive');
    assert.deepEqual([off.status, off.json], [200, { id: ids.lead, status: 'Inactive' }]);
    assert.equal((await lead.get('/admin/api/session')).status, 401);
    const refused = await consoleClient(s.url).signIn('lead');
    // Status and body must both match, so the reply does not tell a caller that the password was
    // right and the account is switched off.
    assert.deepEqual([refused.status, refused.json], [wrongPassword.status, wrongPassword.json]);

    // Reactivated, the account signs in afresh; the session it had stays ended.
    assert.equal((await setStatus(boss, ids.lead, 'Active')).status, 200);
    // With the account active again, only a session that was really ended can still answer 401; a
    // check of the account's status alone would let it back in.
    assert.equal((await lead.get('/admin/api/session')).status, 401);
    assert.equal((await consoleClient(s.url).signIn('lead')).status, 200);

    // The audit lists the newest entry first, so the reactivation comes before the deactivation.
    const entries = (await boss.get('/admin/api/audit')).json.entries.slice(0, 2);
    assert.deepEqual(
      entries.map((e: Record<string, unknown>) => [e.login, e.action, e.target, e.before, e.after]),
      [
        ['boss', 'set console account status', 'account lead', { status: 'Inactive' }, { status: 'Active' }],
        ['boss', 'set console account status', 'account lead', { status: 'Active' }, { status: 'Inactive' }],
      ],
    );
    const listed = (await boss.get('/admin/api/accounts')).json.accounts.find(
      (a: { login: string }) => a.login === 'lead',
    );
    assert.equal(listed.status, 'Active');
  });

  it('refuses an admin’s own account, a manager, a missing account and a change without the CSRF token', async () => {
    const boss = consoleClient(s.url);
    await boss.signIn('boss');
    const lead = consoleClient(s.url);
    await lead.signIn('lead');
    // Each case holds a function rather than a started request, so the requests go out one at a
    // time, in order.
    const cases: [string, () => ReturnType<typeof setStatus>, number][] = [
      ['own account', () => setStatus(boss, ids.boss, 'Inactive'), 400],
      ['by a manager', () => setStatus(lead, ids.deputy, 'Inactive'), 404],
      ['no such account', () => setStatus(boss, 999_999, 'Inactive'), 404],
      ['no CSRF token', () => boss.post(`/admin/api/accounts/${ids.deputy}/status`, { status: 'Inactive' }, ''), 403],
    ];
    for (const [what, send, status] of cases) assert.equal((await send()).status, status, what);
    // The replies alone would not show a change made before the refusal, so both targets are read
    // back from the database.
    for (const login of ['boss', 'deputy']) {
      assert.equal((await findAccountByLogin(s.store.db, login))!.status, 'Active', login);
    }
  });

  // The state two admins deactivating each other at once would reach: the second finds no other admin.
  it('never deactivates the last active admin', async () => {
    // Goes past the HTTP route, which refuses one's own account before this rule could be reached.
    // With the deputy off, boss is the only active admin left.
    const change = (id: number, status: 'Active' | 'Inactive') =>
      writeTransaction(s.store, (trx) => setAccountStatus(s.store, trx, id, status));
    // A change that went through carries the earlier status in "was"; a refused one carries
    // "problem" instead.
    assert.ok('was' in (await change(ids.deputy, 'Inactive'))!);
    assert.deepEqual(await change(ids.boss, 'Inactive'), { problem: 'The last active admin cannot be deactivated' });
    assert.equal((await findAccountByLogin(s.store.db, 'boss'))!.status, 'Active');
    assert.ok('was' in (await change(ids.lead, 'Inactive'))!, 'a manager is no admin');
    // Puts the shared accounts back as the other tests expect them.
    await change(ids.deputy, 'Active');
    await change(ids.lead, 'Active');
  });
});

describe('console password change', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    await addConsoleAccount(s, 'boss');
    // An account of its own, because the test of wrong passwords gets it locked for a while.
    await addConsoleAccount(s, 'guessed');
  });
  after(() => s.close());

  // Left undefined, the token falls to the client's own; an empty string sends the request without
  // a valid one.
  const change = (c: ReturnType<typeof consoleClient>, currentPassword: string, newPassword: string, token?: string) =>
    c.post('/admin/api/password', { currentPassword, newPassword }, token);

  it('needs the current password and a valid new one, ends the other sessions and keeps this one', async () => {
    const [here, elsewhere] = [consoleClient(s.url), consoleClient(s.url)];
    await here.signIn('boss');
    await elsewhere.signIn('boss');
    const refusals: [string, string, string, number, string | undefined][] = [
      ['wrong current password', 'wrong-password', 'new-pass-1', 400, 'currentPassword'],
      ['new password too short', CONSOLE_PASSWORD, 'short', 400, 'newPassword'],
      ['new password too long', CONSOLE_PASSWORD, 'x'.repeat(129), 400, 'newPassword'],
      ['no CSRF token', CONSOLE_PASSWORD, 'new-pass-1', 403, undefined],
    ];
    for (const [what, current, next, status, field] of refusals) {
      // Only the CSRF case names no field, so the missing field also selects the empty token.
      const reply = await change(here, current, next, field ? undefined : '');
      assert.deepEqual([reply.status, reply.json.field], [status, field], what);
    }
    // A refused change must not have ended the other session, or the 401 after the real change
    // would prove nothing.
    assert.equal((await elsewhere.get('/admin/api/session')).status, 200, 'nothing changed yet');

    const done = await change(here, CONSOLE_PASSWORD, 'new-pass-1');
    assert.equal(done.status, 200);
    assert.equal((await here.get('/admin/api/session')).status, 200);
    assert.equal((await elsewhere.get('/admin/api/session')).status, 401);
    assert.equal((await consoleClient(s.url).signIn('boss')).status, 400);
    assert.equal((await consoleClient(s.url).signIn('boss', 'new-pass-1')).status, 200);

    const [entry] = (await here.get('/admin/api/audit')).json.entries;
    assert.deepEqual(
      [entry.action, entry.target, entry.before, entry.after],
      ['change console password', 'account boss', null, null],
    );
    // Log lines and the audit entry are searched together, as neither the old password nor the new
    // one may be written down in either.
    const written = [...s.logs, JSON.stringify(entry)].join('\n');
    for (const password of [CONSOLE_PASSWORD, 'new-pass-1']) assert.ok(!written.includes(password), password);
  });

  it('counts wrong current passwords as failed sign-ins of the account', async () => {
    const c = consoleClient(s.url);
    await c.signIn('guessed');
    for (let i = 0; i < 5; i++) assert.equal((await change(c, `wrong-${i}`, 'new-pass-1')).status, 400);
    // Five wrong attempts are each answered 400; the sixth is refused with 429 although its
    // password is right, so the limit is checked whatever the password.
    assert.equal((await change(c, CONSOLE_PASSWORD, 'new-pass-1')).status, 429);
    // The sign-in form is blocked as well, which shows that both ways of trying a password share
    // one count.
    assert.equal((await consoleClient(s.url).signIn('guessed')).status, 429);
    // Moves the server's clock past the block. The session opened at the start still works, so the
    // failures did not end it.
    s.advance(15 * 60 * 1000);
    assert.equal((await change(c, CONSOLE_PASSWORD, 'new-pass-1')).status, 200);
  });
});
