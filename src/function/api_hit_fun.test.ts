// Under jest-expo axios resolves to its browser build, which has no transport in
// Node; the Node build talks real HTTP to the local test server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { LoginCtrl } from '../activities/login/login_ctrl';
import { settings } from '../config/settings';
import { ApiList } from '../const/api_list';
import { BasicCtrl } from '../controllers/basic_ctrl';
import { toMd5 } from '../extensions/string_ext';
import { attachBaseUrl } from '../extensions/url_ext';
import { changePasswordBody, resetPasswordByCodeBody, userAuthenticationBody, verifyResetCodeBody } from '../model/request_bodies';
import { captureLog } from '../../test/capture_log';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { refusingUrl, reply, startServer, untrustedTls, type Handler, type TestServer } from '../../test/http_test_server';
import { errorMsjBucode, gtBaseApiCall, makeApiCall, type ApiBody } from './api_hit_fun';
import { formHeaders } from './form_body';
import { clearCtrlRegistry, registerCtrl } from './ctrl_registry';
import { FindCtrls } from './find_ctrl';

/**
 * These are rebuilt before each test, so tokens, progress and reports do not carry over from one
 * test to the next.
 */
let basic: BasicCtrl;
let login: LoginCtrl;
let log: ReturnType<typeof captureLog>;
let reports: string[];
/**
 * Filled by serve and emptied in afterEach, so a test never closes its servers itself.
 */
const servers: TestServer[] = [];
const realBaseUrl = settings.serverBaseUrl;

// The registry is cleared before the new controllers go in, so the layer finds these instances and
// not those of the previous test.
beforeEach(() => {
  const fake = installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
  basic = registerCtrl('basic', new BasicCtrl());
  login = registerCtrl('login', new LoginCtrl());
  log = captureLog();
  reports = [];
  // Catches the Message of each report the layer sends through the platform, so tests can compare
  // the exact text. void drops the new length that push returns.
  fake.firebase.setDefaultEventParameters = async (params) => void reports.push(params.Message);
});

afterEach(async () => {
  log.restore();
  settings.serverBaseUrl = realBaseUrl;
  // splice(0) hands over the list and empties it in one step, so the next test does not close the
  // same servers again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(handler: Handler, tls?: Parameters<typeof startServer>[1]): Promise<TestServer> {
  const server = await startServer(handler, tls);
  servers.push(server);
  return server;
}

/**
 * Gives the same reply to every request; tests that must tell requests apart pass their own
 * handler to serve.
 */
const answering = (status: number, text: string, headers?: Record<string, string | number>) => serve((_req, res) => reply(res, status, text, headers));

// The whole range 500 to 599 shares one message, and 499 and 600 mark its two borders. A code
// without a text of its own shows its number, as do the layer's own codes 1000, 1010 and 1020.
describe('errorMsjBucode', () => {
  test.each([
    [101, 'Please update your app'],
    [200, 'Something is wrong.(200)'],
    [400, 'Bad Request'],
    [401, 'Unauthorized User'],
    [402, 'Unauthorized User'],
    [403, 'Something is wrong.(403)'],
    [404, 'Not Found'],
    [408, 'Server not responding or network is slow.'],
    [499, 'Something is wrong.(499)'],
    [500, 'Server error'],
    [503, 'Server error'],
    [599, 'Server error'],
    [600, 'Something is wrong.(600)'],
    [1000, 'Something is wrong.(1000)'],
    [1010, 'Something is wrong.(1010)'],
    [1020, 'Something is wrong.(1020)'],
  ])('%i gives %j', (code, message) => {
    expect(errorMsjBucode(code)).toBe(message);
  });
});

describe('a reply from the server', () => {
  // Each row holds the status and text sent, then the code, body and message expected back. A 200
  // whose text is empty or not JSON becomes 1010, yet it keeps its text and the message of 200:
  // "Saved" gives 1010, "Saved" and "Something is wrong.(200)". With an error status the text is
  // dropped, even when it is valid JSON.
  test.each([
    [200, '[{"ResultStatus":"1"}]', 200, '[{"ResultStatus":"1"}]', 'Something is wrong.(200)'],
    [200, '', 1010, '', 'Something is wrong.(200)'],
    [200, 'Saved', 1010, 'Saved', 'Something is wrong.(200)'],
    [401, '{"Message":"denied"}', 401, '', 'Unauthorized User'],
    [402, '', 402, '', 'Unauthorized User'],
    [403, '', 403, '', 'Something is wrong.(403)'],
    [404, '', 404, '', 'Not Found'],
    [500, '{"Message":"boom"}', 500, '', 'Server error'],
    [503, '', 503, '', 'Server error'],
    [599, '', 599, '', 'Server error'],
    [600, '', 600, '', 'Something is wrong.(600)'],
  ])('%i with %j gives %i', async (status, text, statusCode, body, message) => {
    const server = await answering(status, text);
    const result = await gtBaseApiCall(`${server.url}api/x`);
    expect(result).toEqual({ statusCode, message, body });
    // A reply is reported without a code; only a client failure adds one.
    expect(reports).toEqual(statusCode === 200 ? [] : [`{AppBuildId: 36.0, Url: ${server.url}api/x}`]);
  });
});

// A client that followed a 307 would repeat the POST at the new address, so the second server must
// have received nothing.
it('takes a redirect as a reply and does not follow it', async () => {
  const elsewhere = await answering(200, '{}');
  const server = await answering(307, '', { Location: `${elsewhere.url}api/x` });
  await expect(gtBaseApiCall(`${server.url}api/x`)).resolves.toEqual({ statusCode: 307, message: 'Something is wrong.(307)', body: '' });
  expect(elsewhere.received).toEqual([]);
});

describe('a call that gets no reply', () => {
  // Announces 100 bytes but sends 17 and never ends, so the client already has status 200 while
  // the body stays incomplete. The result must be 408 with an empty body, not a 200 with half a
  // text.
  const stalling: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
    res.write('[{"ResultStatus":');
  };

  // The address column holds functions, because a server has to be started inside the running test
  // for afterEach to close it.
  test.each([
    ['a server that never answers', async () => (await serve(() => undefined)).url, 408, 'Server not responding or network is slow.'],
    ['a reply that stops half-way', async () => (await serve(stalling)).url, 408, 'Server not responding or network is slow.'],
    ['a refused connection', refusingUrl, 1000, 'Something is wrong.(1000)'],
    ['a certificate nobody trusts', async () => (await serve(() => undefined, untrustedTls())).url, 1000, 'Something is wrong.(1000)'],
  ])('%s', async (_case, url, statusCode, message) => {
    const started = Date.now();
    const result = await gtBaseApiCall(`${await url()}api/x`, { timeoutSec: 1 });
    expect(result).toEqual({ statusCode, message, body: '' });
    // The lower bound shows that the 1-second limit really ran out and the call did not simply
    // fail at once; 50 ms are left for timer inaccuracy.
    if (statusCode === 408) expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(reports).toHaveLength(1);
  });

  // Unlike the report on a server's reply, this one ends in the code, which tells the two kinds of
  // failure apart in the reports.
  it('reports a client failure with its code', async () => {
    const url = await refusingUrl();
    await gtBaseApiCall(`${url}api/x`);
    expect(reports).toEqual([`{AppBuildId: 36.0, Url: ${url}api/x, statusCode: 1000}`]);
  });

  it('tries a TLS failure once, never again over plain HTTP', async () => {
    const server = await serve(() => undefined, untrustedTls());
    await gtBaseApiCall(`${server.url}api/x`);
    // One connection rules out a second attempt, and the empty list below shows that no request
    // got through after the failed handshake.
    expect(server.connections()).toBe(1);
    expect(server.received).toEqual([]);
  });
});

describe('the request', () => {
  it('posts the body as compact JSON, members in order, "AppBuildId" last', async () => {
    const server = await answering(200, '{}');
    await gtBaseApiCall(server.url, { apibody: { Mobile: '98 76', EmployeeId: '7' } });
    // The layer appends the build id itself; the caller passed two members. The blank inside the
    // mobile value must arrive untouched.
    expect(server.received[0]).toMatchObject({ method: 'POST', body: '{"Mobile":"98 76","EmployeeId":"7","AppBuildId":"36.0"}' });
    expect(server.received[0].headers['content-type']).toBe('application/json');
  });

  it('keeps a caller\'s "AppBuildId" in its place with the build id', async () => {
    const server = await answering(200, '{}');
    await gtBaseApiCall(server.url, { apibody: { AppBuildId: '1.0', UserId: 'u1' } });
    // The value 1.0 is replaced by 36.0 but the member stays first, so the caller's order holds on
    // the wire.
    expect(server.received[0].body).toBe('{"AppBuildId":"36.0","UserId":"u1"}');
  });

  it('encodes a form as an HTML form does', async () => {
    const server = await answering(200, '{}');
    // The password holds the characters on which encoders differ. encodeURIComponent writes a
    // blank as %20 and leaves !'()~ alone, whereas a form writes + and escapes those five; both
    // keep *-._ as they are.
    const apibody = { username: ' emp 1 ', password: "a+b&c=d/e?f!'()~*-._ü€", grant_type: 'password' };
    await gtBaseApiCall(server.url, { apibody, apiheders: formHeaders });
    // URLSearchParams follows the HTML form rules and serves as the reference; the literal further
    // down fixes its result, so the test does not rest on that class alone.
    const expected = new URLSearchParams([...Object.entries(apibody), ['AppBuildId', '36.0']]).toString();
    expect(server.received[0].body).toBe(expected);
    expect(expected).toBe('username=+emp+1+&password=a%2Bb%26c%3Dd%2Fe%3Ff%21%27%28%29%7E*-._%C3%BC%E2%82%AC&grant_type=password&AppBuildId=36.0');
  });

  it('sends a GET without a body, though its logged body shows the build id', async () => {
    const server = await answering(200, '{"Status":"sent"}');
    const result = await gtBaseApiCall(`${server.url}send?to=1`, { bygetmethod: true, apibody: { a: '1' } });
    expect(result.statusCode).toBe(200);
    // The given body is dropped from the wire and not moved into the address either: the query is
    // still just to=1.
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/send?to=1', body: '' });
    expect(log.lines[0]).toBe('apibody : {a: 1, AppBuildId: 36.0}');
  });

  it('makeApiCall resolves the path and reads the bearer token at the moment of each call', async () => {
    const server = await answering(200, '[]');
    // makeApiCall takes a path, so the base URL must point at the test server before the call;
    // gtBaseApiCall is given whole addresses instead.
    settings.serverBaseUrl = server.url;
    // The new LoginCtrl holds no token yet. Setting one between two otherwise equal calls shows
    // that the header is built anew for each call and not kept from the first.
    await makeApiCall(ApiList.getTodayAttendance, { EmployeeId: '7' });
    login.loginData.accessToken = 'tok-1';
    await makeApiCall(ApiList.getTodayAttendance, { EmployeeId: '7' });
    expect(server.received.map((req) => [req.url, req.headers.authorization])).toEqual([
      ['/api/android/App_GetTodayAttendance', 'bearer'], // "bearer " and its trailing blank, as HTTP trims it
      ['/api/android/App_GetTodayAttendance', 'bearer tok-1'],
    ]);
  });

  it('makeApiCall gives each endpoint its own time-out', async () => {
    // The reply takes 1.2 seconds, between the two limits tried below: a limit of 1 second runs
    // out first and gives 408, while 3 seconds leave time for the 200.
    const server = await serve((_req, res) => setTimeout(() => reply(res, 200, '[]'), 1200));
    settings.serverBaseUrl = server.url;
    const endpoint = (timeoutSec: number) => ({ path: 'api/x', method: 'POST' as const, timeoutSec });
    expect((await makeApiCall(endpoint(1))).statusCode).toBe(408);
    expect((await makeApiCall(endpoint(3))).statusCode).toBe(200);
    expect(ApiList.createAttendance.timeoutSec).toBe(180);
  });
});

describe('progress', () => {
  // The frame {"p":""} takes 8 characters, so the padding is length - 8: for 201 it is 193 times
  // x. All characters are ASCII, so the string length is also the byte count.
  const jsonOfLength = (length: number) => JSON.stringify({ p: 'x'.repeat(length - 8) });

  // Fractions start above 200 bytes: 201 moves the bar and 200 does not. The same size is used for
  // body and reply, so both directions are tested at the border.
  test.each([
    [201, true],
    [200, false],
  ])('a body and a reply of %i bytes move the fraction: %s', async (size, moves) => {
    const server = await answering(200, jsonOfLength(size), { 'Content-Length': size });
    const progress = jest.spyOn(basic, 'setProgress');
    // The layer adds ',"AppBuildId":"36.0"', 20 bytes, to the body.
    const apibody = JSON.parse(jsonOfLength(size - 20)) as ApiBody;
    await gtBaseApiCall(server.url, { apibody });
    expect(server.received[0].body).toHaveLength(size);
    const calls = progress.mock.calls;
    // A call opens with an undefined fraction and must close by setting 0, whatever the size, or
    // the bar would keep the last fraction.
    expect(calls[0]).toEqual([undefined, 'Please wait...']);
    expect(calls.at(-1)).toEqual([0, 'Almost Done...']);
    // For the larger size the fraction has reached 1 once all is sent, and reaches 1 again when
    // all is received; for the smaller one it stays undefined throughout.
    expect(calls).toContainEqual([moves ? 1 : undefined, 'Waiting for response...']);
    expect(calls).toContainEqual([moves ? 1 : undefined, 'Almost received...']);
    // The client delivers no event after the call has ended.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([basic.progressValue, basic.progressMessage]).toEqual([0, 'Almost Done...']);
  });

  it('reports no fraction for a reply that announces no length', async () => {
    const server = await serve((_req, res) => {
      // Without a Content-Length Node sends the reply in chunks, so the client cannot know the
      // total. The 500 bytes are well above the border of 200, so the missing length is the only
      // reason for having no fraction.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(jsonOfLength(500));
    });
    const progress = jest.spyOn(basic, 'setProgress');
    await gtBaseApiCall(server.url);
    expect(progress.mock.calls).toContainEqual([undefined, 'Receiveing...']);
    expect(progress.mock.calls.filter(([, message]) => message === 'Almost received...')).toEqual([]);
  });
});

describe('what is logged and reported', () => {
  it('masks passwords and shows a long value by its length', async () => {
    const server = await answering(200, '[]');
    // Four characters repeated 1250 times give the 5000 that the log line must show in place of
    // the value.
    const image = 'QUJD'.repeat(1250);
    await gtBaseApiCall(server.url, { apibody: { EmployeeId: '7', Image: image, NewPassword: 'n', oldPASSWORD: 'o' } });
    // The names are matched without regard to case and also as part of a longer name: NewPassword
    // and oldPASSWORD are both masked. Only the log is shortened; the server still gets the whole
    // image.
    expect(log.lines[0]).toBe('apibody : {EmployeeId: 7, Image: (5000 characters), NewPassword: ********, oldPASSWORD: ********, AppBuildId: 36.0}');
    expect(server.received[0].body).toContain(image);
  });

  it('never writes a password, token, SMS key or one-time code', async () => {
    // Distinct values, so that a hit in the log or the reports points to one source.
    const secrets = {
      password: 'Pa55 word!',
      token: 'tok-9f8e7d6c',
      smsKey: '0123456789abcdef0123456789abcdef',
      otp: '4821',
      newPassword: 'N3w-secret',
      oldPassword: 'Old-secret',
    };
    // The sign-in succeeds and returns a token, while the other calls get a 500. That way both the
    // logging of a good reply and the reporting of a failed one are run with secrets in play.
    const server = await serve((req, res) =>
      req.url === '/UserAuthentication'
        ? reply(res, 200, JSON.stringify({ access_token: secrets.token, token_type: 'bearer', Username: 'Asha' }))
        : reply(res, 500, '{}'),
    );
    settings.serverBaseUrl = server.url;
    // The key and the code travel in the query of the address, so masking bodies is not enough
    // here: the address itself has to be cut before it is logged or reported.
    const smsUrl =
      `${server.url}rest/services/sendSMS/sendGroupSms?AUTH_KEY=${secrets.smsKey}` +
      `&message=Zorvane%20Mobile%20App%20verification%20code%20is%20${secrets.otp}%20-%20QOVANT&senderId=QOVANT&routeId=1&mobileNos=9876543210`;

    await gtBaseApiCall(attachBaseUrl(ApiList.userAuthentication.path), {
      apibody: userAuthenticationBody({ username: 'emp1', password: secrets.password, appversion: '1.0.0' }),
      apiheders: formHeaders,
    });
    // From here on the token goes out as a request header, a further place from which it could
    // reach the log.
    login.loginData.accessToken = secrets.token;
    await makeApiCall(
      ApiList.changePassword,
      changePasswordBody({ ipAddress: '1', newPassword: secrets.newPassword, oldPassword: secrets.oldPassword, userId: 'emp1' }),
    );
    await gtBaseApiCall(smsUrl, { bygetmethod: true });
    // A client whose failure text quotes the whole address.
    const failingClient: AxiosAdapter = async (config) => {
      throw new AxiosError(`getaddrinfo ENOTFOUND ${config.url}`, 'ENOTFOUND', config);
    };
    // The defaults belong to the shared axios module, so the adapter is put back in finally;
    // otherwise a failed call here would leave later tests without a network.
    const realAdapter = axios.defaults.adapter;
    axios.defaults.adapter = failingClient;
    try {
      await gtBaseApiCall(smsUrl, { bygetmethod: true });
    } finally {
      axios.defaults.adapter = realAdapter;
    }

    // The secrets did travel, so the calls above really carried them; the password only as its digest.
    const wire = server.received.map((req) => `${req.url} ${req.headers.authorization ?? ''} ${req.body}`).join('\n');
    // Without this check the search of the log below would also pass if a secret had never been
    // part of a call.
    for (const travelled of [toMd5(secrets.password), secrets.token, secrets.smsKey, secrets.otp, secrets.newPassword, secrets.oldPassword]) {
      expect(wire).toContain(travelled);
    }
    expect(wire).not.toContain(encodeURIComponent(secrets.password));
    const written = [...log.lines, ...reports].join('\n');
    // The digest counts as a secret too, since it is what the sign-in sends in place of the
    // password.
    for (const secret of [...Object.values(secrets), toMd5(secrets.password)]) expect(written).not.toContain(secret);
    // Only the token's value is masked; the other members stay readable and in order.
    expect(log.lines).toContain('response : {"access_token":"********","token_type":"bearer","Username":"Asha"}');
    // The failure text keeps its code and the address up to the question mark; the query with the
    // key and the message is gone.
    expect(log.lines).toContain(`gtBaseApiCall : ENOTFOUND : getaddrinfo ENOTFOUND ${server.url}rest/services/sendSMS/sendGroupSms`);
    expect(reports).toContain(`{AppBuildId: 36.0, Url: ${server.url}rest/services/sendSMS/sendGroupSms}`);
  });
  it('never writes the code or the reset token of the server-made reset, in a body or a reply', async () => {
    const token = 'Rt-0123456789abcdefghijklmnopqrstuvwxyzABCDE';
    // The verifying call returns a token and, one level down, a code, so masking has to reach into
    // arrays and nested objects. The second reply holds no secret.
    const server = await serve((req, res) =>
      req.url?.endsWith('VerifyResetCode')
        ? reply(res, 200, JSON.stringify([{ ResultStatus: 't', ResultMessage: 'OTP verified', ResetToken: token, nested: { code: '5045' } }]))
        : reply(res, 200, JSON.stringify([{ ResultStatus: 't', ResultMessage: 'Password reset successfully' }])),
    );
    settings.serverBaseUrl = server.url;
    await makeApiCall(ApiList.verifyResetCode, verifyResetCodeBody({ mobile: '9876500005', code: '5045' }));
    await makeApiCall(ApiList.resetPasswordByCode, resetPasswordByCodeBody({ resetToken: token, password: 'fresh secret' }));
    const written = log.lines.join('\n');
    // The mobile number stays readable in the log and does not contain the digits 5045, so it
    // cannot trip this search.
    for (const secret of ['5045', token, 'fresh secret']) expect(written).not.toContain(secret);
    // Code is masked in the request and code in the reply, so the capital makes no difference here
    // either.
    expect(log.lines).toContain('apibody : {Mobile: 9876500005, Code: ********, AppBuildId: 36.0}');
    expect(log.lines).toContain('response : [{"ResultStatus":"t","ResultMessage":"OTP verified","ResetToken":"********","nested":{"code":"********"}}]');
    expect(log.lines).toContain('apibody : {ResetToken: ********, Password: ********, AppBuildId: 36.0}');
  });
});

describe('faults inside the layer', () => {
  it('turns a body that cannot be written into 1020, without throwing', async () => {
    const server = await answering(200, '{}');
    // JSON.stringify throws a TypeError on a BigInt, which makes the fault arise before anything
    // is sent. The double cast is needed because ApiBody does not admit such a value.
    const apibody = { Count: BigInt(1) } as unknown as ApiBody;
    await expect(gtBaseApiCall(server.url, { apibody })).resolves.toEqual({ statusCode: 1020, message: 'Something is wrong.(1020)', body: '' });
    expect(server.received).toEqual([]);
    // The caller gets 1020, but the report carries statusCode 0; the two codes are not the same
    // for this kind of fault.
    expect(reports).toEqual([`{AppBuildId: 36.0, Url: ${server.url}, statusCode: 0}`]);
  });

  it('answers a call whose HTTP client could not be fetched, and fetches it again for the next call', async () => {
    const server = await answering(200, '{}');
    // Read each time the mock factory runs, so switching it to false lets the next load succeed.
    let chunkFails = true;
    // A fresh copy of the layer, with nothing handed in yet: no progress sink, no token.
    jest.resetModules();
    // doMock, unlike mock, is not hoisted to the top of the file, so its factory may use
    // chunkFails. It takes effect only for modules loaded afterwards, which is why the layer is
    // imported below it.
    jest.doMock('axios', () => {
      if (chunkFails) throw new Error('Loading chunk axios failed');
      return jest.requireActual('axios/dist/node/axios.cjs');
    });
    const fresh = await import('./api_hit_fun');
    // Imported again to come from the same new module registry as the fresh layer; the copy held
    // by log belongs to the old one.
    const freshLog = (await import('../../test/capture_log')).captureLog();
    // A client that cannot be loaded gives the same 1000 as a refused connection, and the promise
    // resolves instead of rejecting.
    await expect(fresh.makeApiCall(ApiList.getTodayAttendance)).resolves.toEqual({ statusCode: 1000, message: 'Something is wrong.(1000)', body: '' });
    expect(freshLog.lines).toContain('gtBaseApiCall :  Error: Loading chunk axios failed');
    chunkFails = false;
    // The failed load must not be remembered: if the layer kept the rejected import, this call
    // would end in 1000 as well.
    await expect(fresh.gtBaseApiCall(server.url)).resolves.toMatchObject({ statusCode: 200, body: '{}' });
    freshLog.restore();
  });
});
