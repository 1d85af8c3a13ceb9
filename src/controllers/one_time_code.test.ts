/*
 * Checks the one-time code from random bytes to the SMS request, with a scripted HTTP server as
 * the gateway and a fake random source. Chosen draws pin down the arithmetic, a large sample
 * checks the spread, and the sending tests compare the request received with the code left in otp.
 * The failure cases also make sure that neither the key nor a code reaches the log or the error
 * report.
 */
import type http from 'node:http';
import { captureLog } from '../../test/capture_log';
import { setUpControllers, settle, type Controllers } from '../../test/controllers';
import { reply, useScriptedServer } from '../../test/http_test_server';
import { settings } from '../config/settings';

const smsKey = '0123456789abcdef0123456789abcdef';
const server = useScriptedServer((_req, res) => reply(res, 200, '{"status":200,"message":"Message submitted"}'));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
  settings.smsGatewayUrl = `${server.url()}rest/services/sendSMS/sendGroupSms`;
  settings.smsAuthKey = smsKey;
});

/**
 * Splits a number into four bytes, highest first, the order in which the controller joins them:
 * 9000 becomes 0, 0, 35, 40, and 35 * 256 + 40 is 9000 again.
 */
const bytesOf = (value: number) => [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];

it.each([
  ['the lowest draw', [0], 1000],
  ['the highest kept draw of the first span', [8999], 9999],
  ['the next span starting again', [9000], 1000],
  ['a draw past the last whole span, thrown away', [0xffffffff, 5], 1005],
])('generateRandomOtp: %s', (_case, draws, code) => {
  const queue = draws.map(bytesOf);
  // Hands out one draw per call; a draw more than the case lists finds the queue empty and throws.
  world.fake.randomBytes = () => Uint8Array.from(queue.shift()!);
  expect(world.basic.generateRandomOtp()).toBe(code);
});

it('codes are four digits, uniform over 1000 to 9999', () => {
  // 90 bins of 100 codes each; the formula 1000 + [0, 9999) cut to four characters
  // would fill the first bin (1000 to 1099) twice as often and fail this by far.
  const bins = new Array<number>(90).fill(0);
  const draws = 90_000;
  let malformed = 0;
  for (let i = 0; i < draws; i++) {
    world.basic.getMsg();
    if (!/^[1-9]\d{3}$/.test(world.basic.otp)) malformed += 1;
    // Code 1234 falls in bin 2, as 234 / 100 is rounded down; with 90,000 draws each bin expects
    // 1000.
    bins[Math.floor((Number(world.basic.otp) - 1000) / 100)] += 1;
  }
  expect(malformed).toBe(0);
  const expected = draws / bins.length;
  const chiSquare = bins.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
  // 89 degrees of freedom: 140 is exceeded by chance about once in ten thousand runs.
  expect(chiSquare).toBeLessThan(140);
});

it('sends the code by a GET built from its parts, the mobile as typed', async () => {
  // The comma between the two numbers must arrive unencoded.
  expect(await world.basic.sendOtp('9876500001,9876500002')).toBe(true);
  const [request] = server.received();
  expect(request.method).toBe('GET');
  expect(request.body).toBe('');
  expect(request.url).toBe(
    `/rest/services/sendSMS/sendGroupSms?AUTH_KEY=${smsKey}&message=Zorvane%20Mobile%20App%20verification%20code%20is%20${world.basic.otp}%20-%20QOVANT` +
      '&senderId=QOVANT&routeId=1&mobileNos=9876500001,9876500002',
  );
});

it.each<[string, (res: http.ServerResponse) => void, boolean]>([
  ['a JSON 200', (res) => reply(res, 200, '{}'), true],
  ['a 200 that is not JSON', (res) => reply(res, 200, 'queued'), false],
  ['a refused key', (res) => reply(res, 401, '{"error":"invalid_key"}'), false],
  ['a server error', (res) => reply(res, 500, ''), false],
])('every send makes a new code, also when it fails (%s), and no key or code is logged or reported', async (_case, respond, sent) => {
  server.answer((_req, res) => respond(res));
  // Draws count up from 4711, so the codes are 1000 + 4711 = 5711, then 5712 and 5713. A code
  // reused after a failed send would break this sequence.
  let draw = 4711;
  world.fake.randomBytes = () => Uint8Array.from(bytesOf(draw++));
  const log = captureLog();
  const codes: string[] = [];
  for (let i = 0; i < 3; i++) {
    expect(await world.basic.sendOtp('9876500001')).toBe(sent);
    codes.push(world.basic.otp);
  }
  await settle();
  log.restore();
  // searchParams decodes each %20, so the texts compared below have plain spaces.
  const requested = server.received().map((request) => new URL(request.url, server.url()).searchParams.get('message'));
  expect(codes).toEqual(['5711', '5712', '5713']);
  expect(requested).toEqual(codes.map((code) => `Zorvane Mobile App verification code is ${code} - QOVANT`));
  const written = `${log.text()}\n${JSON.stringify(world.fake.firebase.defaultParameters ?? {})}`;
  // Codes are searched for with the words before them, since four bare digits could match an
  // unrelated number.
  for (const secret of [smsKey, 'AUTH_KEY', 'verification', 'mobileNos', ...codes.map((code) => `is%20${code}`)]) expect(written).not.toContain(secret);
  // A failed send is still reported with the gateway's path, so the report shows which request
  // failed.
  if (!sent) expect(world.fake.firebase.defaultParameters?.Message).toContain('rest/services/sendSMS/sendGroupSms');
});

it('without a working secure generator nothing is sent', async () => {
  // The error arises while the message is being built, before any request is made.
  world.fake.randomBytes = () => {
    throw new Error('no entropy source');
  };
  expect(await world.basic.sendOtp('9876500001')).toBe(false);
  expect(server.received()).toHaveLength(0);
});
