import { installFakePlatform, type FakePlatform } from '../test/fakes/fake_platform';
import { captureLog } from '../test/capture_log';
import { LoginCtrl } from './activities/login/login_ctrl';
import { LocalDbKeys } from './const/local_db';
import { BasicCtrl } from './controllers/basic_ctrl';
import { clearCtrlRegistry } from './function/ctrl_registry';
import { FindCtrls } from './function/find_ctrl';
import { runStartup } from './main';
import { LoginResponseModel } from './model/login_response_model';

let fake: FakePlatform;
let getUserLogin: jest.SpyInstance;

function loginResult(loginSuccess: boolean): LoginResponseModel {
  const result = LoginResponseModel.empty();
  result.loginSuccess = loginSuccess;
  return result;
}

beforeEach(() => {
  fake = installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
  getUserLogin = jest.spyOn(LoginCtrl.prototype, 'getUserLogin').mockResolvedValue(loginResult(true));
});

afterEach(() => getUserLogin.mockRestore());

it.each([
  ['"1" with a working sign-in', '1', true, true],
  ['"1" with a failing sign-in', '1', false, false],
  ['"0"', '0', true, false],
  ['any other text', 'yes', true, false],
  ['absent', undefined, true, false],
])('stored flag %s', async (_case, flag, silentLoginWorks, dashboardFirst) => {
  if (flag !== undefined) fake.keyValue.values.set(LocalDbKeys.isUserLogin, flag);
  getUserLogin.mockResolvedValue(loginResult(silentLoginWorks));
  const result = await runStartup();
  expect(result.isUserLoggedIn).toBe(dashboardFirst);
  if (flag === '1') expect(getUserLogin).toHaveBeenCalledWith({ timeoutsec: 5 });
  else expect(getUserLogin).not.toHaveBeenCalled();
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
  await expect(runStartup()).resolves.toEqual({ isUserLoggedIn: false, appVersion: '1.0.0' });
  expect(log.lines).toContain('initFireBase :  Error: No Firebase App has been created');
  log.restore();
});

it('runs the steps in order: store, Firebase, crash hooks, controllers, connectivity, sign-in', async () => {
  const order: string[] = [];
  fake.keyValue.load = async () => void order.push('store');
  fake.firebase.initialize = async () => void order.push('firebase');
  const check = fake.connectivity.check;
  fake.connectivity.check = async () => {
    order.push(`connectivity (basic registered: ${FindCtrls.basic instanceof BasicCtrl})`);
    return check();
  };
  fake.keyValue.values.set(LocalDbKeys.isUserLogin, '1');
  getUserLogin.mockImplementation(async () => {
    order.push('silent sign-in');
    return loginResult(true);
  });
  await runStartup();
  expect(order).toEqual(['store', 'firebase', 'connectivity (basic registered: true)', 'silent sign-in']);
});
