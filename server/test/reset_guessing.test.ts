/*
 * Bounds how often a reset code can be guessed, and checks that what one address does leaves
 * another address able to work. The tests on the shared server post requests as clients of chosen
 * addresses and read the codes back from the sms_outbox table. The ceiling over all numbers is
 * tested on a database of its own, by calling storeCode and checkCode directly with a clock the
 * test keeps. Tests on the shared server also share its clock and rows, so each takes its own
 * employee and client addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkCode, MISS_LIMITS, storeCode } from '../src/otp_reset.ts';
import { countRows } from '../src/row_counts.ts';
import { priya, ravi, startTestServer, vikram, type TestServer } from './helpers.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

const from = (address: string) => {
  const c = s.from(address);
  return {
    send: (mobile: string) => c.post('api/Android/SendResetCode', { Mobile: mobile }),
    verify: async (mobile: string, code: string) =>
      (await c.post('api/Android/VerifyResetCode', { Mobile: mobile, Code: code })).json[0],
  };
};
const lastMessage = async (mobile: string) =>
  (
    await s.store.db
      .selectFrom('sms_outbox')
      .select('message')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).message;
/**
 * Has to be read right after the send it is meant for, because it parses just the newest message
 * to the number. If that message holds no four-digit code, exec gives null and the index throws,
 * which fails the test there.
 */
const lastCode = async (mobile: string) => /code is (\d{4}) /.exec(await lastMessage(mobile))![1];
const wrongFor = (code: string) => (code === '1000' ? '1001' : '1000');
const missesOf = (mobile: string) => countRows(s.store.db.selectFrom('reset_code_misses').where('mobile', '=', mobile));

describe('guessing the server-made code', () => {
  test('from many addresses, a number gets twenty wrong tries a day, and its owner is told', async () => {
    const strangers = Array.from({ length: 8 }, (_, i) => from(`127.0.1.${i + 1}`));
    for (let day = 0; day < 3; day++) {
      // Eight addresses with five tries each make 40 tries a day. The first four use up the
      // allowance, 4 × 5 = 20, and the other four are refused although they ask for a new code
      // first.
      const answers: Record<string, number> = {};
      for (const stranger of strangers) {
        await stranger.send(ravi.mobile);
        const wrong = wrongFor(await lastCode(ravi.mobile));
        for (let i = 0; i < 5; i++) {
          const { ResultMessage } = await stranger.verify(ravi.mobile, wrong);
          answers[ResultMessage] = (answers[ResultMessage] ?? 0) + 1;
        }
      }
      assert.deepEqual(answers, { 'Wrong OTP': 20, 'Too many wrong OTPs; try again later': 20 }, `day ${day + 1}`);
      // missesOf has no time condition, so on the second and third day this also needs the earlier
      // days' misses to be gone from the table. The notices counted below do add up from day to
      // day.
      assert.equal(await missesOf(ravi.mobile), MISS_LIMITS.perNumber, 'only the checked tries count');
      const notices = await countRows(
        s.store.db
          .selectFrom('sms_outbox')
          .where('mobile', '=', ravi.mobile)
          .where('message', 'like', 'Wrong Zorvane%'),
      );
      assert.equal(notices, day + 1, 'one notice a day');
      s.advance(DAY);
    }
  });

  test('over every number and address, at most 8000 wrong tries a day', async () => {
    // A database of its own, so that only these tries count.
    const own = await startTestServer({ seed: false });
    try {
      let now = Date.UTC(2026, 2, 10);
      let checked = 0;
      let refused = 0;
      // Each address asks for a code for six made-up numbers and tries each five times; every hour
      // allows a thousand codes in all, so the clock moves on an hour when they are spent.
      for (let a = 0; refused === 0 && a < 400; a++) {
        // For a = 300 this gives 10.0.1.44. One address makes 6 × 5 = 30 tries, so a = 266 starts
        // at 266 × 30 = 7980, reaches 8000 after 20 more, and has its last 10 refused.
        const ip = `10.0.${a >> 8}.${a & 255}`;
        for (let n = 0; n < 6; n++) {
          const mobile = `98${String(a * 6 + n).padStart(8, '0')}`;
          while (
            !(await storeCode(own.store, { mobile, employee: undefined, codeAllowed: true, code: '1234', ip }, now))
          )
            now += HOUR;
          for (let t = 0; t < 5; t++) {
            const check = await checkCode(own.store, mobile, '1234', ip, now);
            if (!check.ok && check.reason === 'too many misses') refused++;
            else checked++;
          }
        }
      }
      assert.equal(checked, MISS_LIMITS.inAll);
      assert.ok(refused > 0);
      // Had the clock passed a day, early misses could have aged out and the total would prove
      // nothing about a daily limit.
      assert.ok(now - Date.UTC(2026, 2, 10) < DAY, 'all within one day');
    } finally {
      await own.close();
    }
  });
});

describe("a stranger's requests do not stop the employee's own", () => {
  test('codes asked for and wrong codes typed by a stranger leave the employee a working code', async () => {
    const stranger = from('127.0.2.1');
    const phone = from('127.0.2.2');
    s.advance(DAY);
    for (let i = 0; i < 3; i++) await stranger.send(priya.mobile);
    assert.equal((await stranger.send(priya.mobile)).json[0].ResultStatus, 'f', 'the stranger is stopped');
    assert.equal((await phone.send(priya.mobile)).json[0].ResultStatus, 't');
    // Read before the stranger's next send, since lastCode would then find that newer code
    // instead.
    const code = await lastCode(priya.mobile);
    // A stranger's newer code does not end the employee's, and its wrong tries miss only its own.
    const other = from('127.0.2.5');
    await other.send(priya.mobile);
    for (let i = 0; i < 6; i++) await other.verify(priya.mobile, wrongFor(code));
    assert.equal((await phone.verify(priya.mobile, code)).ResultStatus, 't');
  });

  test('bogus resets and mobile checks from a stranger leave the employee their own reset', async () => {
    const stranger = s.from('127.0.2.3');
    const phone = s.from('127.0.2.4');
    const check = (c: typeof phone) => c.post('api/Android/CheckMobile', { Mobile: vikram.mobile });
    for (let i = 0; i < 10; i++) await check(stranger);
    for (let i = 0; i < 5; i++)
      await stranger.post('api/Android/ResetEmployeePasswordMobile', { UserId: vikram.userId, Password: 'hijacked' });
    // This is the eleventh check of the number from this address; the phone's first one passes
    // although it names the same number.
    assert.equal((await check(stranger)).json[0].ResultStatus, 'f', 'the stranger is stopped');
    assert.equal((await check(phone)).json[0].ResultStatus, 't');
    const [row] = (
      await phone.post('api/Android/ResetEmployeePasswordMobile', { UserId: vikram.userId, Password: 'mine again' })
    ).json;
    assert.equal(row.ResultStatus, 't');
  });
});
