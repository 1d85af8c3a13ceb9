/*
 * Runs the profile controller against a scripted HTTP server and fake platform services, checking
 * both what it sends and what it returns. Each test starts from newly set-up controllers, with the
 * employee id put into the login data by hand because the update body reads it from there. The
 * update cases swap the server's answer, run one update and then compare the returned object and
 * the request. The rating and sharing cases read back what the fakes recorded.
 */
import type http from 'node:http';
import { setUpControllers, type Controllers } from '../../../test/controllers';
import { reply, useScriptedServer } from '../../../test/http_test_server';
import { settings } from '../../config/settings';
import { wrongShapeMessage } from '../../model/reply_shape';

type Respond = (res: http.ServerResponse) => void;
const rows =
  (value: unknown): Respond =>
  (res) =>
    reply(res, 200, JSON.stringify(value));

const server = useScriptedServer((_req, res) => reply(res, 200, '[]'));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
  world.login.loginData.employeeId = '1001';
});

it.each<[string, Respond, object]>([
  [
    'several rows: the last counts',
    rows([
      { Sno: '1', ResultStatus: 'f', ResultMessage: 'first' },
      { Sno: '1001', ResultStatus: 't', ResultMessage: 'Profile updated successfully' },
    ]),
    { resultStatus: 't', resultMessage: 'Profile updated successfully' },
  ],
  ['an empty list', rows([]), { sno: '', resultStatus: '', resultMessage: '' }],
  ['a refused token', (res) => reply(res, 401, ''), { resultStatus: 'f', resultMessage: 'Unauthorized User' }],
  ['a 200 that is not a list', rows({ ResultStatus: 't' }), { resultStatus: 'f', resultMessage: wrongShapeMessage }],
])('updateYourProfile: %s', async (_case, respond, result) => {
  server.answer((_req, res) => respond(res));
  world.manageProfile.setInput('name', ' Asha Verma ');
  world.manageProfile.setInput('email', 'asha@example.com');
  world.manageProfile.setInput('mobile', '9876500001');
  // toMatchObject compares just the fields listed in the case, so the two failure rows say nothing
  // about sno.
  expect(await world.manageProfile.updateYourProfile()).toMatchObject(result);
  const [request] = server.received();
  expect(request.url).toBe('/api/android/App_UpdateProfile');
  // Comparing entries as an array makes the key order part of the check. The name keeps its outer
  // spaces, so trimming it in the controller would fail here.
  expect(Object.entries(JSON.parse(request.body))).toEqual([
    ['Name', ' Asha Verma '],
    ['Email', 'asha@example.com'],
    ['Mobile', '9876500001'],
    ['EmployeeId', '1001'],
    ['AppBuildId', '36.0'],
  ]);
});

it.each<[string, boolean | Error, number]>([
  ['available', true, 1],
  ['not available', false, 0],
  ['failing', new Error('Play services missing'), 0],
])('Rate App with in-app review %s', async (_case, available, requested) => {
  world.fake.review.available = available;
  // An Error is not true, so the failing case expects a plain false and not a rejected promise.
  expect(await world.manageProfile.checkAvailibility()).toBe(available === true);
  await world.manageProfile.rateApp();
  expect(world.fake.review.requested).toBe(requested);
});

it('Share App hands over the listing address and the recommendation', async () => {
  await world.manageProfile.shareApp();
  expect(world.fake.shared).toEqual([
    { text: `${settings.storeListingUrl}\n\nLet me recommend you this application for Zorvane Mobile App.`, subject: 'Share App' },
  ]);
});
