import { installFakePlatform } from '../../test/fakes/fake_platform';
import { LoginCtrl } from '../activities/login/login_ctrl';
import { BasicCtrl } from '../controllers/basic_ctrl';
import { IntialBinding } from '../intial_binding';
import { clearCtrlRegistry, findCtrl, readyRegisteredCtrls, registerCtrl } from './ctrl_registry';
import { FindCtrls } from './find_ctrl';

beforeEach(() => {
  installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
});

it('keeps the first instance of a type; a later registration is ignored', () => {
  const first = registerCtrl(new LoginCtrl());
  const second = new LoginCtrl();
  expect(registerCtrl(second)).toBe(first);
  expect(findCtrl(LoginCtrl)).toBe(first);
});

it('leaves the start-up instances in force through IntialBinding', () => {
  const basic = registerCtrl(new BasicCtrl());
  const login = registerCtrl(new LoginCtrl());
  IntialBinding.dependencies();
  expect(FindCtrls.login).toBe(login);
  expect(FindCtrls.basic).toBe(basic);
});

it('binds a lookup on first read and keeps that instance', () => {
  const login = registerCtrl(new LoginCtrl());
  expect(FindCtrls.login).toBe(login);
  clearCtrlRegistry();
  registerCtrl(new LoginCtrl());
  expect(FindCtrls.login).toBe(login);
});

it('readies each registered controller once', () => {
  const basic = registerCtrl(new BasicCtrl());
  const onReady = jest.spyOn(basic, 'onReady').mockImplementation(() => undefined);
  readyRegisteredCtrls();
  readyRegisteredCtrls();
  expect(onReady).toHaveBeenCalledTimes(1);
});
