/*
 * Checks which controller instance wins when several of a type are created, both in the registry
 * and through the FindCtrls lookups. One test follows the choice down to the request layer by
 * making a real HTTP call to a local server, and the last covers the single onReady call.
 */
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { reply, startServer } from '../../test/http_test_server';
import { LoginCtrl } from '../activities/login/login_ctrl';
import { settings } from '../config/settings';
import { ApiList } from '../const/api_list';
import { BasicCtrl } from '../controllers/basic_ctrl';
import { IntialBinding } from '../intial_binding';
import { makeApiCall } from './api_hit_fun';
import { clearCtrlRegistry, findCtrl, readyRegisteredCtrls, registerCtrl } from './ctrl_registry';
import { FindCtrls } from './find_ctrl';

// Both are cleared because FindCtrls holds its bound instances apart from the registry: emptying
// the registry alone would carry a controller over into the next test.
beforeEach(() => {
  installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
});

it('keeps the first instance of a type; a later registration is ignored', () => {
  const first = registerCtrl('login', new LoginCtrl());
  const second = new LoginCtrl();
  expect(registerCtrl('login', second)).toBe(first);
  expect(findCtrl('login')).toBe(first);
});

it('leaves the start-up instances in force through IntialBinding', () => {
  const basic = registerCtrl('basic', new BasicCtrl());
  const login = registerCtrl('login', new LoginCtrl());
  IntialBinding.dependencies();
  expect(FindCtrls.login).toBe(login);
  expect(FindCtrls.basic).toBe(basic);
});

it('hands the request layer the token and the progress of the start-up instances, not of those IntialBinding discards', async () => {
  const server = await startServer((_req, res) => reply(res, 200, '[]'));
  const realBaseUrl = settings.serverBaseUrl;
  settings.serverBaseUrl = server.url;
  const basic = registerCtrl('basic', new BasicCtrl());
  const login = registerCtrl('login', new LoginCtrl());
  IntialBinding.dependencies();
  // Set after the bindings on purpose: makeApiCall reads the token at the moment of the call, so
  // the header shows whose login data is being read.
  login.loginData.accessToken = 'tok-start';
  await makeApiCall(ApiList.getTodayAttendance);
  settings.serverBaseUrl = realBaseUrl;
  await server.close();
  expect(server.received[0].headers.authorization).toBe('bearer tok-start');
  // This is the last progress text gtBaseApiCall sends, so finding it here shows that the sink
  // still leads to the first base controller.
  expect(basic.progressMessage).toBe('Almost Done...');
});

it('binds a lookup on first read and keeps that instance', () => {
  const login = registerCtrl('login', new LoginCtrl());
  expect(FindCtrls.login).toBe(login);
  clearCtrlRegistry();
  registerCtrl('login', new LoginCtrl());
  expect(FindCtrls.login).toBe(login);
});

it('readies each registered controller once', () => {
  const basic = registerCtrl('basic', new BasicCtrl());
  // The stub keeps the controller's real start work from running while the calls are counted.
  const onReady = jest.spyOn(basic, 'onReady').mockImplementation(() => undefined);
  readyRegisteredCtrls();
  readyRegisteredCtrls();
  expect(onReady).toHaveBeenCalledTimes(1);
});
