/*
 * Exercises the home controller against a scripted HTTP server and fake platform services. Each
 * test starts from freshly set up controllers and a session that already names an office, so an
 * office that was replaced, emptied or left alone can be told apart. The cases follow the office
 * lookup from reply to session, then the checks that stand before the camera, the privacy page and
 * the card for punching others. Results are read from the session, the toast state and what the
 * fakes recorded.
 */
import type http from 'node:http';
import { setUpControllers, type Controllers } from '../../../test/controllers';
import { fix } from '../../../test/fakes/fake_location';
import { reply, useScriptedServer, type ReceivedRequest } from '../../../test/http_test_server';
import { toastState } from '../../function/show_toast';

/**
 * The fallback reply is a 404 with an empty body; tests of the lookup set their own reply with
 * server.answer.
 */
const server = useScriptedServer((_req, res) => reply(res, 404, ''));
let world: Controllers;

beforeEach(async () => {
  world = await setUpControllers(server.url());
  // These values differ from the offices in the replies below, so a leftover or an overwritten
  // field shows up in the assertions.
  Object.assign(world.login.loginData, { employeeId: '1001', latitude: '28.1', longitude: '77.1', nameofMandi: 'Old office', mandiUniqueId: '9' });
  // The address lookup reads this placemark, from which the expected office address 'Connaught
  // Place, New Delhi' comes.
  world.fake.location.placemarks = [{ subLocality: 'Connaught Place', locality: 'New Delhi', administrativeArea: 'Delhi', postalCode: '110001' }];
});

/**
 * Builds a responder with the envelope the model parses: status, message and a record list. An
 * empty list stands for an employee without an office.
 */
const offices = (status: string, record: unknown[]) => (_req: ReceivedRequest, res: http.ServerResponse) =>
  reply(res, 200, JSON.stringify({ ResultStatus: status, ResultMessage: 'ok', Record: record }));

// The position of a card matters as well as its text, because the screen fills its slots in array
// order.
it('gives the four cards in order with their texts', () => {
  expect(world.home.getDashboardData().map(({ id, image, title, subTitle }) => [id, image, title, subTitle])).toEqual([
    [0, 'assets/images/punch_attendance.png', 'Punch \nAttendance', '(Daily punch your attendance)'],
    [1, 'assets/images/view_attendance.png', 'View \nAttendance', '(View your Daily Attendance)'],
    [2, 'assets/images/profile_maanage.png', 'Manage Profile', '(See Profile, Change Password etc)'],
    [3, 'assets/images/other_attendance_img.png', 'Punch Others Attendance', '( Punch Attendance for Others \nif they do not have Smartphone )'],
  ]);
});

describe('the office lookup', () => {
  it('with two offices uses the first, and copies it into the session', async () => {
    // The first office gives Lat as a string and Long as a number on purpose: both must end up as
    // strings, as must the numeric OfficeId.
    server.answer(
      offices('True', [
        { OfficeId: 1, NameofOffice: 'Head Office', Lat: '28.6139', Long: 77.209, status: 'A' },
        { OfficeId: 2, NameofOffice: 'Field Office', Lat: 28.5355, Long: 77.391, status: 'A' },
      ]),
    );
    const result = await world.home.getLoggedUsergetEmployeeLatlong();
    expect(JSON.parse(server.received()[0].body)).toEqual({ EmployeeId: '1001', AppBuildId: '36.0' });
    expect(result.record).toHaveLength(2);
    expect(result.officeInfo).toMatchObject({ latitude: '28.6139', longitude: '77.209', nameofMandi: 'Head Office', mandiUniqueId: '1' });
    // employeeId is checked too, since copying the office must leave the identity in the session
    // untouched.
    expect(world.login.loginData).toMatchObject({
      latitude: '28.6139',
      longitude: '77.209',
      nameofMandi: 'Head Office',
      mandiUniqueId: '1',
      employeeId: '1001',
    });
    expect(world.home.officeAddress).toBe('Connaught Place, New Delhi');
  });

  it('with no office leaves the address and empties the session office', async () => {
    // Set by hand so that the test can see that a reply without offices skips the address step.
    world.home.officeAddress = 'Earlier address';
    server.answer(offices('True', []));
    const result = await world.home.getLoggedUsergetEmployeeLatlong();
    expect(result.resultStatus).toBe('True');
    expect(result.officeInfo.latitude).toBe('');
    expect(world.home.officeAddress).toBe('Earlier address');
    // The session is emptied although the request succeeded, because the office fields are copied
    // whether or not an office was found.
    expect(world.login.loginData).toMatchObject({ latitude: '', longitude: '', nameofMandi: '', mandiUniqueId: '' });
  });

  // The second case is valid JSON with status 200, but an array where an object is expected, so it
  // must fail on shape rather than on transport.
  it.each([
    ['a server error', (_req: ReceivedRequest, res: http.ServerResponse) => reply(res, 500, ''), 'Server error'],
    ['a reply of the wrong shape', (_req: ReceivedRequest, res: http.ServerResponse) => reply(res, 200, '[]'), 'Unexpected reply from the server.'],
  ])('failing with %s carries the message and empties the session office', async (_case, respond, message) => {
    server.answer(respond);
    const result = await world.home.getLoggedUsergetEmployeeLatlong();
    // Failures arrive as an ordinary result with an empty status, not as a rejected promise; the
    // message is what a caller can show.
    expect(result).toMatchObject({ resultStatus: '', resultMessage: message, record: [] });
    expect(world.login.loginData.nameofMandi).toBe('');
  });

  it('for another employee leaves the session alone', async () => {
    server.answer(offices('True', [{ OfficeId: 3, NameofOffice: 'Site', Lat: 28.45, Long: 77.02 }]));
    // Calls the general lookup directly, which does not write to the session; the signed-in
    // variant adds that step.
    await world.home.getEmployeeLatlong('1003');
    expect(world.login.loginData.nameofMandi).toBe('Old office');
  });
});

describe('the GPS camera gate', () => {
  it.each([
    ['no camera', [], null, 'Camera not available.'],
    ['no position yet', [{ id: 'back', facing: 'back' as const }], null, 'Location not loaded. Please try again.'],
  ])('with %s shows a toast', (_case, cameras, position, toast) => {
    world.basic.cameraList = cameras;
    if (position) world.location.onPosition(position);
    world.home.gotoGPSCamera();
    expect(toastState.text).toBe(toast);
  });

  it('passes with a camera and a position', () => {
    // The toast state is imported and shared between tests, so a text left by an earlier case must
    // be cleared before checking that none appears.
    toastState.hide();
    world.basic.cameraList = [{ id: 'back', facing: 'back' }];
    // 28.6 times 77.2 is about 2208, well above the product of 1 that the position check demands.
    world.location.onPosition(fix(28.6, 77.2));
    world.home.gotoGPSCamera();
    expect(toastState.text).toBe('');
  });
});

it('opens the privacy policy under the server address, and fails plainly when it cannot', async () => {
  await world.home.privacyLaunchUrl();
  expect(world.fake.openedUrls).toEqual([`${server.url()}Privacy_Policy.html`]);
  // Makes the fake launcher report failure, which the controller has to turn into a rejection
  // naming the address.
  world.fake.urlOpens = false;
  await expect(world.home.privacyLaunchUrl()).rejects.toThrow(`Could not launch ${server.url()}Privacy_Policy.html`);
});

// With the permission the card opens the screen (see the punch-for-another screen's tests).
it('the Punch Others card asks for the location permission while it is missing, and opens nothing', async () => {
  // The spy replaces the real request, so the test sees the call without running the permission
  // flow.
  const setpermissions = jest.spyOn(world.basic.permissions, 'setpermissions').mockResolvedValue();
  const [, , , others] = world.home.getDashboardData();
  await world.home.onDashCardTap(others!);
  expect(setpermissions).toHaveBeenCalledTimes(1);
});
