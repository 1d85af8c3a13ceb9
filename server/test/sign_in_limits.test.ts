/*
 * Tests that failed sign-ins and old-password checks lock an account in time, and that password
 * hashing stays bounded and fair under load. The main server runs in the test's own process, so
 * the tests can read the hashing counters directly. Across separate processes those counters are
 * out of reach, and the last group goes by answers and login_failures rows instead. Tests on the
 * main server share its clock and failures, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashing, hashPassword, md5Hex } from '../src/passwords.ts';
import { arjun, asha, neha, priya, ravi, startTestServer, vikram, type TestServer } from './helpers.ts';
import { startServerProcesses, type ServerProcesses } from './server_processes.ts';

let s: TestServer;
before(async () => {
  // Hundreds of attempts at once from one address, each on a connection of its own: more than an
  // address may hold open by default (connections.test.ts tests that limit).
  s = await startTestServer({ connections: { perAddress: 1000 } });
  // The first check also makes the decoy hash; later counts hold only the checks of the test.
  await s.signIn('nobody', 'x');
});
after(() => s.close());

/** Runs the requests at once and counts the password hashes that ran meanwhile. */
async function hashesDuring<T>(requests: (() => Promise<T>)[]): Promise<{ replies: T[]; hashes: number }> {
  // The counter is shared by the whole process, so nothing else may be hashing while the requests
  // run.
  const before = hashing.runs;
  const replies = await Promise.all(requests.map((r) => r()));
  return { replies, hashes: hashing.runs - before };
}

/** How often each value occurs. */
const tally = <K extends PropertyKey>(values: K[]) =>
  values.reduce((n, v) => ({ ...n, [v]: (n[v] ?? 0) + 1 }), {} as Record<K, number>);
const statuses = (replies: { status: number }[]) => tally(replies.map((r) => r.status));

describe('sign-in lock', () => {
  test('attempts sent at once are counted before the hash: five hashes, the rest 429', async () => {
    // Functions, not promises: hashesDuring has to read the counter before the first request goes
    // out.
    const wrong = Array.from({ length: 200 }, (_, i) => () => s.signIn(priya.userId, `guess ${i}`));
    const { replies, hashes } = await hashesDuring(wrong);
    assert.equal(hashes, 5);
    assert.deepEqual(statuses(replies), { 400: 5, 429: 195 });

    // 49 wrong guesses and the right password make 50 attempts, of which five may be checked, so
    // at least 45 get 429. Whether the right one is among the five depends on the order of
    // arrival.
    const mixed = Array.from({ length: 49 }, (_, i) => () => s.signIn(arjun.userId, `guess ${i}`));
    mixed.push(() => s.signIn(arjun.userId, arjun.password));
    const second = await hashesDuring(mixed);
    assert.equal(second.hashes, 5, 'the right password is only one of the five that may be checked');
    assert.ok(statuses(second.replies)[429] >= 45);
  });

  test('old-password checks of a password change are counted the same way', async () => {
    const token = await s.token(neha.userId, neha.password);
    const change = (old: string) =>
      s.post(
        'api/android/App_ChangePassword',
        { IPAddress: '', NewPassword: 'taken over', OldPassword: old, UserId: neha.userId },
        token,
      );
    const attempts = Array.from({ length: 39 }, (_, i) => () => change(`guess ${i}`));
    attempts.push(() => change(neha.password));
    const { replies, hashes } = await hashesDuring(attempts);
    // Refusals are told apart by their message here, not by an HTTP status. Of the 40 attempts,
    // five are checked and 35 refused, whether or not the right password got through.
    const refused = replies.filter((r) => /Too many failed attempts/.test(r.json[0].ResultMessage)).length;
    const changed = replies.some((r) => r.json[0].ResultStatus === 't');
    // Five old passwords checked, plus the new one's hash when the right one was among them.
    assert.equal(hashes, changed ? 6 : 5);
    assert.equal(refused, 35);
  });

  test('guesses from one address lock that address only, up to a ceiling across all addresses', async () => {
    const stranger = s.from('127.0.0.2');
    for (let i = 0; i < 5; i++) assert.equal((await stranger.signIn(vikram.userId, `guess ${i}`)).status, 400);
    // The right password, sent sixth, is refused too: the lock is decided before the password is
    // looked at.
    const locked = await stranger.signIn(vikram.userId, vikram.password);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    assert.equal((await s.signIn(vikram.userId, vikram.password)).status, 200, 'the employee signs in elsewhere');

    // Fifty failures from ten addresses lock the user id everywhere until they age.
    for (let a = 10; a < 20; a++) {
      const from = s.from(`127.0.0.${a}`);
      for (let i = 0; i < 5; i++) assert.equal((await from.signIn(ravi.userId, `guess ${i}`)).status, 400);
    }
    assert.equal((await s.signIn(ravi.userId, ravi.password)).status, 429);
    // One millisecond past fifteen minutes, so that the last of the failures has aged as well.
    s.advance(15 * 60 * 1000 + 1);
    assert.equal((await s.signIn(ravi.userId, ravi.password)).status, 200);
  });
});

describe('behind a reverse proxy', () => {
  test('the lock goes by the client address the trusted proxy names', async () => {
    const proxied = await startTestServer({ trustProxy: ['127.0.0.1'] });
    try {
      // The form is sent as it stands, so the right password has to be given as its MD5 hex, the
      // form that is hashed for storage. The guesses need no such care, as they are wrong either
      // way.
      const from = (client: string, password: string) =>
        proxied.send('UserAuthentication', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': client },
          body: new URLSearchParams({ username: asha.userId, password, grant_type: 'password' }).toString(),
        });
      for (let i = 0; i < 5; i++) assert.equal((await from('203.0.113.7', `guess ${i}`)).status, 400);
      // Both right sign-ins arrive over connections from the proxy's address. The different
      // answers show that the forwarded address is the one counted.
      assert.equal((await from('203.0.113.7', md5Hex(asha.password))).status, 429);
      assert.equal((await from('198.51.100.2', md5Hex(asha.password))).status, 200);
    } finally {
      await proxied.close();
    }
  });
});

describe('hashing under a flood', () => {
  test('bounds the hashes that run at once, answers 503 past the queue, and keeps serving reads', async () => {
    const token = await s.token(asha.userId, asha.password);
    // Cleared so that a peak from an earlier test does not count here.
    hashing.peak = 0;
    // Not awaited yet, so the read below is sent while the flood is outstanding. Each attempt
    // names a different user, which keeps the sign-in lock out of the answers: they are 400 or
    // 503, with no 429.
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => s.signIn(`stranger${i}`, 'guess')));
    const read = await s.post('api/android/App_GetEmployeeLatLongRecord', { EmployeeId: asha.employeeId }, token);
    const replies = await flood;
    assert.equal(read.status, 200);
    assert.ok(hashing.peak <= 2, `${hashing.peak} at once`);
    const busy = replies.filter((r) => r.status === 503);
    assert.ok(busy.length > 0);
    assert.ok(busy.every((r) => r.headers.get('retry-after') === '1' && r.json.error === 'temporarily_unavailable'));
    assert.ok(replies.every((r) => r.status === 503 || r.status === 400));
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 200, 'a refused attempt does not count');
  });

  test('a hundred people signing in at once are all let in', async () => {
    // One hash serves all hundred rows and is made before the counting starts, so the 100 counted
    // below are those of the sign-ins.
    const hash = await hashPassword(md5Hex('shared secret'));
    await s.store.db
      .insertInto('employees')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          user_id: `staff${i}`,
          name: `Staff ${i}`,
          mobile: `95000000${String(i).padStart(2, '0')}`,
          password_hash: hash,
        })),
      )
      .execute();
    const { replies, hashes } = await hashesDuring(
      Array.from({ length: 100 }, (_, i) => () => s.signIn(`staff${i}`, 'shared secret')),
    );
    assert.deepEqual(statuses(replies), { 200: 100 });
    assert.equal(hashes, 100);
  });

  test('one address flooding random user ids does not starve another address', async () => {
    const done: string[] = [];
    const flood = Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        s
          .from('127.0.0.2')
          .signIn(`random${i}`, 'guess')
          .then((r) => (done.push('flood'), r)),
      ),
    );
    // The flood has queued up its hashes by the time the employees come.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The six staff share one address, apart from the flood's. Ravi gets in only because the lock
    // test above moved the clock past his fifty failures.
    const office = s.from('127.0.0.3');
    const staff = [asha, ravi, neha, arjun, priya, vikram];
    const real = await Promise.all(
      staff.map((e) => office.signIn(e.userId, e.password).then((r) => (done.push('staff'), r))),
    );
    const floodReplies = await flood;
    assert.deepEqual(statuses(real), { 200: staff.length });
    // Served in turn with the flood, they finished long before it did.
    const lastStaff = done.lastIndexOf('staff');
    // With 156 replies and the last employee at index 40, the difference is 116, and 115 flood
    // replies came later. The check asks for at least 50.
    assert.ok(
      done.length - lastStaff > 50,
      `${done.length - lastStaff - 1} flood replies came after the last employee`,
    );
    // Each flood reply is either a checked wrong password or a refusal by the full queue; either
    // kind may be missing, hence the zeros.
    const counted = statuses(floodReplies);
    assert.equal((counted[400] ?? 0) + (counted[503] ?? 0), 150);
  });
});

describe('across server processes on one database', () => {
  let p: ServerProcesses | undefined;
  before(async () => (p = await startServerProcesses(4)));
  after(() => p?.close());

  const failuresOf = async (userId: string) =>
    (await p!.store.db.selectFrom('login_failures').select('id').where('user_key', '=', userId).execute()).length;

  test('wrong passwords sent at once to every process pass the lock only five times', async (t) => {
    // Without PostgreSQL the hook leaves p undefined. The test can decide this itself because the
    // hook has run by now.
    if (!p) return t.skip('needs PostgreSQL');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => p!.clients[i % p!.clients.length].signIn(priya.userId, `guess ${i}`)),
    );
    assert.deepEqual(statuses(replies), { 400: 5, 429: 195 });
    // Only the five checked attempts may leave a row; the 195 refused ones add none.
    assert.equal(await failuresOf(priya.userId), 5);
  });

  test('wrong old passwords sent at once to every process are checked only five times', async (t) => {
    if (!p) return t.skip('needs PostgreSQL');
    // Obtained from the first process but sent to all four, so the session has to be known through
    // the shared database.
    const token = await p.clients[0].token(neha.userId, neha.password);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        p!.clients[i % p!.clients.length].post(
          'api/android/App_ChangePassword',
          { IPAddress: '', NewPassword: 'taken over', OldPassword: `guess ${i}`, UserId: neha.userId },
          token,
        ),
      ),
    );
    const messages = tally(replies.map((r) => r.json[0].ResultMessage as string));
    // All forty guesses are wrong here, so the split is exact: five checked, 35 refused.
    assert.deepEqual(messages, { 'Old password is incorrect': 5, 'Too many failed attempts; try again later': 35 });
    assert.equal(await failuresOf(neha.userId), 5);
  });
});
