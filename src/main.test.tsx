/*
 * Runs the start-up sequence against a fake platform and a scripted HTTP server, then checks the
 * returned result, the requests that reached the server and the state left in the registered
 * controllers. Stored values, connectivity and failures are set on the fake before runStartup is
 * called, because it reads them as it goes. A silent sign-in travels to the server as a request,
 * so a refusal or a silence is scripted there.
 */
import { installFakePlatform, type FakePlatform } from '../test/fakes/fake_platform';
import { captureLog } from '../test/capture_log';
import { reply, useScriptedServer } from '../test/http_test_server';
import { tokenReply } from '../test/token_reply';
import { LoginCtrl } from './activities/login/login_ctrl';
import { settings } from './config/settings';
import { LocalDbKeys } from './const/local_db';
import { BasicCtrl } from './controllers/basic_ctrl';
import { clearCtrlRegistry } from './function/ctrl_registry';
import { FindCtrls } from './function/find_ctrl';
import { runStartup } from './main';

const server = useScriptedServer((_req, res) => reply(res, 200, JSON.stringify(tokenReply)));
let fake: FakePlatform;

// The registry keeps the first controller registered under a name, so without this clearing a
// LoginCtrl from an earlier test would stay, along with its access token.
beforeEach(() => {
  fake = installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
  settings.serverBaseUrl = server.url();
});

/**
 * An undefined flag leaves the key absent, a separate case from "0". Username and password are
 * stored either way, so a sign-in that is not sent cannot be put down to missing credentials.
 */
function remembered(flag: string | undefined): void {
  if (flag !== undefined) fake.keyValue.values.set(LocalDbKeys.isUserLogin, flag);
  fake.keyValue.values.set(LocalDbKeys.username, 'asha');
  fake.credentials.values.set(LocalDbKeys.userPassword, 'asha@123');
}

it.each([
  ['"1" with a working sign-in', '1', 200, true],
  ['"1" with a refused sign-in', '1', 401, false],
  ['"0"', '0', 200, false],
  ['any other text', 'yes', 200, false],
  ['absent', undefined, 200, false],
])('stored flag %s', async (_case, flag, status, dashboardFirst) => {
  remembered(flag);
  if (status !== 200) server.answer((_req, res) => reply(res, status, '{"error":"invalid_grant"}'));
  const result = await runStartup();
  expect(result.isUserLoggedIn).toBe(dashboardFirst);
  // The request follows the flag, not the outcome: "1" with a 401 still expects one call, yet ends
  // with isUserLoggedIn false and an empty token.
  expect(server.received().map((request) => request.url)).toEqual(flag === '1' ? ['/UserAuthentication'] : []);
  expect(FindCtrls.login.loginData.accessToken).toBe(dashboardFirst ? tokenReply.access_token : '');
});

it('stored flag "1" with the token request already sent by the page: start-up takes its reply and sends none', async () => {
  remembered('1');
  // The user id equals the username stored by remembered, and the reply is already resolved, so
  // the token checked below can only have come from here.
  fake.tokenRequestAhead = { userId: 'asha', reply: Promise.resolve({ status: 200, text: JSON.stringify(tokenReply) }), sent: Promise.resolve() };
  expect((await runStartup()).isUserLoggedIn).toBe(true);
  expect(server.received()).toEqual([]);
  expect(FindCtrls.login.loginData.accessToken).toBe(tokenReply.access_token);
});

it('stored flag "1" and a server that never answers: start-up gives up after five seconds and shows the splash', async () => {
  remembered('1');
  // This handler leaves the request open, so the sign-in ends only through the timeout runStartup
  // passes to getUserLogin.
  server.answer(() => undefined);
  const started = Date.now();
  expect((await runStartup()).isUserLoggedIn).toBe(false);
  const waited = Date.now() - started;
  // The lower bound allows 100 ms of timer slack under the five seconds. The test's own 15000 ms
  // limit must stay above both bounds.
  expect(waited).toBeGreaterThanOrEqual(4900);
  expect(waited).toBeLessThan(9000);
}, 15000);

it('stored flag "1" and offline at start: no sign-in is sent, and the splash comes first', async () => {
  remembered('1');
  fake.connectivity.kind = 'none';
  expect((await runStartup()).isUserLoggedIn).toBe(false);
  expect(server.received()).toEqual([]);
});

it('registers the base and login controllers, fills the package info and checks connectivity first', async () => {
  fake.connectivity.kind = 'none';
  const result = await runStartup();
  expect(FindCtrls.basic).toBeInstanceOf(BasicCtrl);
  expect(FindCtrls.basic.internetStatus).toBe(false);
  expect(FindCtrls.basic.packageInfo.version).toBe('1.0.0');
  expect(result.appVersion).toBe('1.0.0');
  expect(FindCtrls.login).toBeInstanceOf(LoginCtrl);
  // Offline start leaves the status bar alone until the first connectivity event.
  expect(fake.statusBarColors).toEqual([]);
});

it('starts even when Firebase, the credential store and connectivity all fail', async () => {
  const log = captureLog();
  fake.firebase.failInit = true;
  fake.credentials.fail = true;
  fake.connectivity.failCheck = true;
  fake.keyValue.values.set(LocalDbKeys.isUserLogin, '0');
  // The version is still filled because the package info is not among the failures, and the stored
  // "0" keeps the sign-in out of this run.
  await expect(runStartup()).resolves.toEqual({ isUserLoggedIn: false, appVersion: '1.0.0' });
  expect(log.lines).toContain('initFireBase :  Error: No Firebase App has been created');
  log.restore();
});

it('runs the steps in order: store, Firebase, crash hooks, controllers, connectivity, sign-in', async () => {
  const order: string[] = [];
  fake.keyValue.load = async () => void order.push('store');
  fake.firebase.initialize = async () => void order.push('firebase');
  // The fake's own check is kept so the wrapper can return its result; start-up sends no sign-in
  // when it finds itself offline.
  const check = fake.connectivity.check;
  fake.connectivity.check = async () => {
    // Evaluated at the moment of the check, which shows that BasicCtrl was registered before
    // connectivity was asked for.
    order.push(`connectivity (basic registered: ${FindCtrls.basic instanceof BasicCtrl})`);
    return check();
  };
  remembered('1');
  server.answer((_req, res) => {
    order.push('silent sign-in');
    reply(res, 200, JSON.stringify(tokenReply));
  });
  await runStartup();
  expect(order).toEqual(['store', 'firebase', 'connectivity (basic registered: true)', 'silent sign-in']);
});
