/*
 * Tests the hourly limits on mobile checks, password resets, reset codes and SMS requests, per
 * employee, number and client address. Many requests are sent at once, so a limit that counts only
 * after answering would let too many through. The first two groups run against one server in the
 * test process and share its clock and rows, so a test can depend on what earlier ones left. The
 * last group repeats the races across four server processes on one PostgreSQL database, where a
 * count kept in one process's memory would not hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHECKS_PER_HOUR, RESETS_PER_HOUR } from '../src/recovery.ts';
import { countRows } from '../src/row_counts.ts';
import { asha, neha, priya, ravi, SMS_KEY, startTestServer, vikram, type Reply, type TestServer } from './helpers.ts';
import { startServerProcesses, type ServerProcesses } from './server_processes.ts';

const onPostgres = process.env.ZORVANE_TEST_DATABASE_URL !== undefined;

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

/**
 * The default for from is evaluated at each call, so it finds the server that the before hook has
 * assigned by then.
 */
const check = (mobile: string, from: Pick<TestServer, 'post'> = s) =>
  from.post('api/Android/CheckMobile', { Mobile: mobile });
const reset = (userId: string, password: string, from: Pick<TestServer, 'post'> = s) =>
  from.post('api/Android/ResetEmployeePasswordMobile', { UserId: userId, Password: password });
const HOUR = 60 * 60 * 1000;

describe('reset limits', () => {
  test('count per employee, whatever spelling of the user id', async () => {
    // These five come before any mobile check, yet they use up the hour's resets. That is why the
    // five spellings below are refused even after a check, and the old password still signs in.
    for (let i = 0; i < 5; i++) await reset(neha.userId, 'no check yet');
    await check(neha.mobile);
    for (const spelling of [neha.employeeId, `0${neha.employeeId}`, `00${neha.employeeId}`, 'NEHA', ' neha ']) {
      assert.match((await reset(spelling, 'valid and checked')).json[0].ResultMessage, /Too many/, spelling);
    }
    assert.equal((await s.signIn(neha.userId, neha.password)).status, 200);
  });

  test('many checks and resets sent at once give one reset', async () => {
    const checks = await Promise.all(Array.from({ length: 20 }, () => check(priya.mobile)));
    assert.equal(checks.filter((r) => r.json[0].ResultStatus === 't').length, 10, 'ten checks a number an hour');
    assert.match(checks.find((r) => r.json[0].ResultStatus === 'f')!.json[0].ResultMessage, /Too many/);
    // Ten checks were accepted above, but they do not add up to ten resets: of these twenty, one
    // may pass.
    const resets = await Promise.all(Array.from({ length: 20 }, (_, i) => reset(priya.userId, `new pass ${i}`)));
    const accepted = resets.filter((r) => r.json[0].ResultStatus === 't');
    assert.equal(accepted.length, 1);
  });

  test('mobile checks are limited per client address, registered numbers or not', async () => {
    const sweeper = s.from('127.0.0.3');
    // Thirty different numbers, 9000000000 to 9000000029, keep any limit per number out of play.
    // The 31st check is then refused for the address alone, although it names a registered number.
    for (let i = 0; i < 30; i++) await check(`90000000${String(i).padStart(2, '0')}`, sweeper);
    const [refused] = (await check(ravi.mobile, sweeper)).json;
    assert.deepEqual(refused, { ResultStatus: 'f', ResultMessage: 'Too many attempts; try again later', UserId: '' });
    assert.equal((await check(ravi.mobile)).json[0].UserId, ravi.userId, 'other addresses are served');
    s.advance(HOUR + 1);
    assert.equal((await check(ravi.mobile, sweeper)).json[0].ResultStatus, 't', 'the limit is per hour');
  });

  test('a reset needs a check from the same address, and the employee is told by SMS', async () => {
    const phone = s.from('127.0.0.4');
    await check(vikram.mobile, phone);
    // The order matters: this refused reset from another address must not use up the phone's
    // check, which the next line needs.
    assert.equal((await reset(vikram.userId, 'from elsewhere')).json[0].ResultStatus, 'f');
    assert.equal((await reset(vikram.userId, 'from the phone', phone)).json[0].ResultStatus, 't');
    assert.equal((await s.signIn(vikram.userId, 'from the phone')).status, 200);
    const notice = (await s.send(`dev/outbox/last?mobile=${vikram.mobile}`, {})).json.message;
    assert.match(notice, /password was reset on \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    assert.ok(!notice.includes('from the phone'), 'the notice does not hold the password');
    // Holds only while no earlier test on this server causes a message to asha.
    assert.equal((await s.send(`dev/outbox/last?mobile=${asha.mobile}`, {})).status, 404);
  });
});

describe('what a stranger can put into the outbox', () => {
  test('the SMS stand-in takes 120 messages an hour from one address', async () => {
    // Ten numbers a request make the limit fall on a whole request: 12 × 10 = 120 messages pass
    // and the thirteenth is refused. The count below shows that the refused request stored none of
    // its ten.
    const numbers = Array.from({ length: 10 }, (_, i) => `91000000${String(i).padStart(2, '0')}`).join(',');
    const send = (c: Pick<TestServer, 'send'>) =>
      c.send(
        `rest/services/sendSMS/sendGroupSms?${new URLSearchParams({ AUTH_KEY: SMS_KEY, message: 'hello', senderId: 'QOVANT', routeId: '1', mobileNos: numbers })}`,
        {},
      );
    const before = await s.count('sms_outbox');
    const flood = s.from('127.0.0.30');
    const statuses = await Promise.all(Array.from({ length: 13 }, () => send(flood).then((r) => r.status)));
    assert.equal(statuses.filter((st) => st === 200).length, 12);
    assert.equal(statuses.filter((st) => st === 429).length, 1);
    assert.equal(await s.count('sms_outbox'), before + 120);
    assert.equal((await send(s.from('127.0.0.31'))).status, 200, 'another address is served');
  });

  test('codes asked for made-up numbers from one address stop at thirty an hour', async () => {
    const before = await s.count('reset_codes');
    const sweeper = s.from('127.0.0.32');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sweeper.post('api/Android/SendResetCode', { Mobile: `93000000${String(i).padStart(2, '0')}` }),
      ),
    );
    // Each number is asked for once, so it is the address that runs out. The row count then shows
    // that the ten refused requests stored no code.
    assert.equal(answers.filter((r) => r.json[0].ResultStatus === 't').length, 30);
    assert.equal(await s.count('reset_codes'), before + 30);
  });
});

describe('several server processes on one database', () => {
  let p: ServerProcesses | undefined;
  before(async () => (p = await startServerProcesses(4)));
  after(() => p?.close());
  // Each request goes to the next process in turn.
  const spread = (n: number, request: (c: ServerProcesses['clients'][number]) => Promise<Reply>) =>
    Promise.all(Array.from({ length: n }, (_, i) => request(p!.clients[i % p!.clients.length])));
  const accepted = (replies: Reply[]) => replies.filter((r) => r.json[0].ResultStatus === 't').length;

  // The skip option is evaluated when the test is registered, before the hook has set p, so it has
  // to go by the environment variable. Forty requests over four processes give each process ten.
  test(
    'the limits on codes, checks and resets hold across them',
    { skip: !onPostgres && 'PostgreSQL only' },
    async () => {
      const db = p!.store.db;
      const codes = await spread(40, (c) => c.post('api/Android/SendResetCode', { Mobile: asha.mobile }));
      assert.equal(accepted(codes), 3, 'three codes a number and address in fifteen minutes');
      assert.equal(await countRows(db.selectFrom('reset_codes').where('mobile', '=', asha.mobile)), 3);

      const checks = await spread(40, (c) => check(priya.mobile, c));
      assert.equal(accepted(checks), CHECKS_PER_HOUR.perNumberAndAddress);
      // The refused checks must leave no row, or this count would exceed the limit.
      assert.equal(
        await countRows(db.selectFrom('mobile_check_attempts').where('mobile', '=', priya.mobile)),
        CHECKS_PER_HOUR.perNumberAndAddress,
      );

      const resets = await spread(40, (c) => reset(priya.userId, 'raced reset', c));
      assert.equal(accepted(resets), 1, 'one check gives one reset');
      // Resets refused for being too many are left out, so of the forty, five rows remain: one
      // accepted and four refused for another reason. SQL's != also drops null reasons, so the
      // accepted row must carry a reason to be found below. Each where returns a new query, which
      // leaves counted itself usable for both counts.
      const counted = db
        .selectFrom('password_resets')
        .where('employee_id', '=', Number(priya.employeeId))
        .where('reason', '!=', 'too many resets');
      assert.equal(await countRows(counted), RESETS_PER_HOUR.perAddress, 'five resets an employee and address an hour');
      assert.equal(await countRows(counted.where('accepted', '=', 1)), 1);
    },
  );
});
