/*
 * Tests the password-change controller against a scripted HTTP server, checking both the body it
 * sends and the result it makes of the reply. Every test starts from newly set up controllers
 * pointed at that server, and types its input through setInput as the form does. The server has a
 * default script, which single tests replace with server.answer.
 */
import type http from 'node:http';
import { setUpControllers, type Controllers } from '../../../test/controllers';
import { reply, useScriptedServer } from '../../../test/http_test_server';
import { LocalDbKeys, openLocalStore } from '../../const/local_db';
import { wrongShapeMessage } from '../../model/reply_shape';

type Respond = (res: http.ServerResponse) => void;
const rows =
  (value: unknown): Respond =>
  (res) =>
    reply(res, 200, JSON.stringify(value));
const tokenReply = { access_token: 'tok', EmployeeId: 1001 };

/**
 * Unless a test scripts otherwise, a login gets a token and other requests get an empty list.
 */
const server = useScriptedServer((req, res) => reply(res, 200, JSON.stringify(req.url.endsWith('UserAuthentication') ? tokenReply : [])));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
});

function typeAll(oldPassword: string, newPassword: string, confirmPassword: string): void {
  world.changePassword.setInput('old', oldPassword);
  world.changePassword.setInput('new', newPassword);
  world.changePassword.setInput('confirm', confirmPassword);
}

it.each<[string, Respond, object]>([
  [
    'several rows: the last counts',
    rows([
      { Sno: '1', ResultStatus: 'f', ResultMessage: 'first' },
      { Sno: '2', ResultStatus: 't', ResultMessage: 'Password changed successfully' },
    ]),
    { sno: '2', resultStatus: 't', resultMessage: 'Password changed successfully' },
  ],
  ['an empty list', rows([]), { sno: '', resultStatus: '', resultMessage: '' }],
  ['a server error', (res) => reply(res, 503, ''), { resultStatus: 'f', resultMessage: 'Server error' }],
  ['a 200 that is not a list', rows({ ResultStatus: 't' }), { resultStatus: 'f', resultMessage: wrongShapeMessage }],
])('%s', async (_case, respond, result) => {
  // The stored values are put in place before openLocalStore() runs, since the request takes its
  // user id and address from them.
  world.fake.keyValue.values.set(LocalDbKeys.username, 'asha');
  world.fake.keyValue.values.set(LocalDbKeys.internetIPAddress, '10.0.0.7');
  await openLocalStore();
  server.answer((_req, res) => respond(res));
  // The blanks around 'old' must reach the server: passwords are sent as typed.
  typeAll(' old ', 'x', 'x');
  expect(await world.changePassword.changeYourPassword()).toMatchObject(result);
  const [request] = server.received();
  expect(request.url).toBe('/api/android/App_ChangePassword');
  // Comparing entries instead of objects also pins the order of the keys, which toEqual on plain
  // objects ignores.
  expect(Object.entries(JSON.parse(request.body))).toEqual([
    ['IPAddress', '10.0.0.7'],
    ['NewPassword', 'x'],
    ['OldPassword', ' old '],
    ['UserId', 'asha'],
    ['AppBuildId', '36.0'],
  ]);
});

it('sends the session user id when "Remember me !" left none stored', async () => {
  world.login.toggleRememberMe();
  await world.login.getUserLogin({ id: 'ravi', pw: 'ravi@123' });
  typeAll('ravi@123', 'newpass', 'newpass');
  await world.changePassword.changeYourPassword();
  // Index 1 is the password change; index 0 is the login request before it.
  expect(JSON.parse(server.received()[1].body).UserId).toBe('ravi');
  await world.login.logoutUser();
  expect(world.login.userIdForRequests()).toBe('');
});

it('clearData empties the three fields and keeps the hide flags', () => {
  typeAll('a', 'b', 'c');
  // Flipping one flag makes the three differ, so a clearData that reset them would fail here.
  world.changePassword.toggleHidden('new');
  world.changePassword.clearData();
  expect(world.changePassword).toMatchObject({
    oldPasswordInput: '',
    newPasswordInput: '',
    confirmPasswordInput: '',
    isOldPasswordHidden: true,
    isNewPasswordHidden: false,
    isConfirmPasswordHidden: true,
  });
});
