/*
 * Drives the real punch controller against a scripted HTTP server, a fake clock, fake files and a
 * fake location, and checks both the state it ends in and the bodies it posts. A test sets a
 * route's answer, starts a visit with `initLoacationSetting`, punches or ends the visit with
 * `resetPunch`, then reads `posted` and the fields of `world.punch`. Handlers can be swapped
 * between two calls, so one test can show a failure followed by a success. Tests that punch
 * without starting a visit rely on the controller's initial choice, an In, which needs no
 * attendance date.
 */
import { waitFor } from '@testing-library/react-native';
import { setUpControllers, settle, type Controllers } from '../../../test/controllers';
import { captureLog } from '../../../test/capture_log';
import { fix } from '../../../test/fakes/fake_location';
import { heldReply, reply, useScriptedRoutes as scriptedRoutes, type Handler } from '../../../test/http_test_server';
import { GetEmployeeLatLogModel } from '../../model/get_employee_lat_log_model';
import { SharedPref } from '../../const/local_db';
import { toastState } from '../../function/show_toast';
import { capturePhotoMessage, getCurrentDate, getCurrentTime, nearestOffice, slowInternetMessage, SingingCharacter } from './punch_attendance_ctrl';

const server = scriptedRoutes();
const { routes } = server;
/**
 * Assigned afresh before each test, so the choice, the held photo and the call counter of one test
 * do not reach the next.
 */
let world: Controllers;

const today =
  (rows: unknown[]): Handler =>
  (_req, res) =>
    reply(res, 200, JSON.stringify(rows));
const punched =
  (status: number, text: string): Handler =>
  (_req, res) =>
    reply(res, status, text);
const posted = server.posted;
const todayPath = 'api/android/App_GetTodayAttendance';
const punchPath = 'api/android/App_CreateAttendance';

// Leaves a punch ready to send: a session, a usable position, a fixed time, a held photo and the
// stored user id and IP address. A test changes only the part it is about.
beforeEach(async () => {
  world = await setUpControllers(server.url());
  // These coordinates are the user's own office, from which the distance is measured when no other
  // office is passed in. `employeeId` goes out when asking for today's attendance, `mandiUniqueId`
  // with the punch.
  Object.assign(world.login.loginData, { employeeId: '1001', mandiUniqueId: '7', latitude: '28.6139', longitude: '77.209' });
  world.location.onPosition(fix(28.6142, 77.2093));
  // Months count from zero in a `Date`, so 11 is December and the punch date reads 16/12/2026.
  world.fake.clock.set(new Date(2026, 11, 16, 14, 5, 9));
  world.fake.files.contents.set('/cache/1.jpeg', 'U0VMRklF');
  // Only the path is kept here. The content is read at each punch, so a test may still replace or
  // remove the file afterwards.
  world.punch.photoTaken('/cache/1.jpeg');
  SharedPref.boxUserid('asha');
  SharedPref.boxIPAddress('10.0.0.7');
});

describe("today's attendance decides In or Out", () => {
  it.each<[string, unknown[], SingingCharacter]>([
    ['no row yet', [], 'punchin'],
    [
      'a last "In"',
      [
        { AttendanceDate: '15/12/2026', AttendanceType: 'Out' },
        { AttendanceDate: '16/12/2026', AttendanceType: 'In' },
      ],
      'punchout',
    ],
    [
      'a last "Out"',
      [
        { AttendanceDate: '16/12/2026', AttendanceType: 'In' },
        { AttendanceDate: '16/12/2026', AttendanceType: 'Out' },
      ],
      'punchin',
    ],
  ])('%s', async (_case, rows, choice) => {
    // Sets the field directly, which leaves `isPunchIn` true. The "In" case must therefore turn
    // `isPunchIn` to false, and the other two must turn the choice back to an In; an answer that
    // changed nothing would fail in each case.
    world.punch.attendanceChoice = SingingCharacter.punchout;
    routes.set(todayPath, today(rows));
    await world.punch.initLoacationSetting();
    expect(JSON.parse(posted(todayPath)[0].body)).toEqual({ EmployeeId: '1001', AppBuildId: '36.0' });
    expect(world.punch.attendanceChoice).toBe(choice);
    expect(world.punch.isPunchIn).toBe(choice === 'punchin');
  });

  // A failure has to end the loading too, because Submit does nothing while it lasts.
  it.each<[string, Handler]>([
    ['an answer of rows', today([])],
    ['a failed call', punched(500, '')],
  ])('the choice is loading from the start of a visit until %s', async (_case, route) => {
    routes.set(todayPath, route);
    expect(world.punch.isChoiceLoading).toBe(true);
    await world.punch.initLoacationSetting();
    expect(world.punch.isChoiceLoading).toBe(false);
    world.punch.resetPunch();
    expect(world.punch.isChoiceLoading).toBe(true);
  });

  it('an answer that arrives after the visit has ended decides nothing', async () => {
    // The reply is held until `release`, so the visit can end between the request and its answer.
    // `resetPunch` raises the call counter, and the answer no longer matches the number its call
    // took.
    const late = heldReply(200, JSON.stringify([{ AttendanceDate: '16/12/2026', AttendanceType: 'In' }]));
    routes.set(todayPath, late.handler);
    const visit = world.punch.initLoacationSetting();
    await waitFor(() => expect(posted(todayPath)).toHaveLength(1));
    world.punch.resetPunch();
    late.release();
    await visit;
    // Had the late "In" been applied, the choice would be an Out and `attendanceType` would be
    // "In".
    expect(world.punch).toMatchObject({ isChoiceLoading: true, attendanceChoice: 'punchin', isPunchIn: true, todayAttendance: { attendanceType: '' } });
  });

  it.each<[string, Handler]>([
    ['a server error', punched(500, '')],
    ['an object instead of rows', punched(200, '{"AttendanceType":"In"}')],
  ])('keeps the earlier choice after %s', async (_case, route) => {
    // A first good answer moves the choice to an Out. Without it, a kept choice would look the
    // same as the initial In.
    routes.set(todayPath, today([{ AttendanceDate: '16/12/2026', AttendanceType: 'In' }]));
    await world.punch.initLoacationSetting();
    routes.set(todayPath, route);
    const result = await world.punch.getTodayAttendance();
    expect(result.resultStatus).toBe('f');
    expect(world.punch.attendanceChoice).toBe('punchout');
  });
});

describe('the punch post', () => {
  it('sends the body keys in order, the coordinates as number texts and the photo as read, logged by its length', async () => {
    // 8 characters repeated 40 times make 320, the length expected in the log.
    const photo = 'U0VMRklF'.repeat(40);
    world.fake.files.contents.set('/cache/1.jpeg', photo);
    const log = captureLog();
    routes.set(todayPath, today([]));
    // With several rows in the reply the last one counts, so the result is "Saved" and not "old".
    routes.set(punchPath, punched(200, '[{"Sno":1,"ResultStatus":"0","ResultMessage":"old"},{"Sno":2,"ResultStatus":"1","ResultMessage":"Saved"}]'));
    // A whole number shows the text form: 77 goes out as "77.0", while 28.6 stays "28.6".
    world.location.onPosition(fix(28.6, 77));
    await world.punch.initLoacationSetting();
    const result = await world.punch.punchYourAttendace();
    expect(result).toEqual({ sno: '2', resultStatus: '1', resultMessage: 'Saved' });
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(JSON.parse(posted(punchPath)[0].body))).toEqual([
      ['AttendanceDate', '16/12/2026'],
      ['MandiUniqueId', '7'],
      ['EmployeeUserId', 'asha'],
      ['AttendanceType', 'In'],
      ['Latitude', '28.6'],
      ['Longitude', '77.0'],
      ['IPAddress', '10.0.0.7'],
      ['Image', photo],
      ['AppBuildId', '36.0'],
    ]);
    expect(log.text()).toContain('(320 characters)');
    expect(log.text()).not.toContain(photo.slice(0, 40));
  });

  it("an Out carries the date of today's last row and, with no stored user id, the session's user id", async () => {
    // "--" counts as no stored user id, so the request falls back to the session's.
    SharedPref.boxUserid('--');
    world.login.sessionUserId = 'asha.v';
    // The row is dated a day before the clock's 16/12/2026, which tells the row's date from the
    // device's date in the posted body.
    routes.set(todayPath, today([{ AttendanceDate: '15/12/2026', AttendanceType: 'In' }]));
    routes.set(punchPath, punched(200, '[{"Sno":3,"ResultStatus":"1","ResultMessage":"ok"}]'));
    await world.punch.initLoacationSetting();
    await world.punch.punchYourAttendace();
    expect(JSON.parse(posted(punchPath)[0].body)).toMatchObject({ AttendanceDate: '15/12/2026', AttendanceType: 'Out', EmployeeUserId: 'asha.v' });
  });

  // An empty list has no last row, so the blank result comes back as it was made. A 408 gets the
  // slow internet text in place of the response's own message.
  it.each<[string, Handler, string]>([
    ['200 with an empty list', punched(200, '[]'), ''],
    ['200 with an empty text', punched(200, ''), 'Something is wrong.(200)'],
    ['a 408', punched(408, ''), slowInternetMessage],
    ['a 500', punched(500, 'boom'), 'Server error'],
  ])('%s gives its message and keeps the photo', async (_case, route, message) => {
    routes.set(punchPath, route);
    const result = await world.punch.punchYourAttendace();
    expect(result).toEqual({ sno: '', resultStatus: '', resultMessage: message });
    expect(world.punch.selfieFile).toBe('/cache/1.jpeg');
    // One request per call: a failure is not repeated until the user submits again.
    expect(posted(punchPath)).toHaveLength(1);
  });

  it('a second try after a failure posts once', async () => {
    routes.set(punchPath, punched(500, ''));
    await world.punch.punchYourAttendace();
    routes.set(punchPath, punched(200, '[{"Sno":4,"ResultStatus":"1","ResultMessage":"ok"}]'));
    expect((await world.punch.punchYourAttendace()).resultStatus).toBe('1');
    expect(posted(punchPath)).toHaveLength(2);
  });

  it.each([
    ['no photo held', () => world.punch.resetPunch()],
    ['a photo that cannot be read', () => world.fake.files.contents.clear()],
  ])('with %s sends nothing, not even an earlier photo', async (_case, loseIt) => {
    // The first punch succeeds and leaves its text in `imageBase64`. The second must stop at the
    // failed read, before that text could be posted again.
    routes.set(punchPath, punched(200, '[{"Sno":5,"ResultStatus":"1","ResultMessage":"ok"}]'));
    await world.punch.punchYourAttendace();
    loseIt();
    const result = await world.punch.punchYourAttendace();
    expect(result.resultMessage).toBe(capturePhotoMessage);
    expect(posted(punchPath)).toHaveLength(1);
  });

  it('an Out whose day could not be read on this visit asks again, and sends nothing when that fails too', async () => {
    routes.set(todayPath, today([{ AttendanceDate: '16/12/2026', AttendanceType: 'In' }]));
    await world.punch.initLoacationSetting();
    // Ending the visit forgets that the day was read but keeps the choice, so the next visit
    // begins as an Out without a date it may use.
    world.punch.resetPunch();
    world.punch.photoTaken('/cache/1.jpeg');
    routes.set(todayPath, punched(500, ''));
    await world.punch.initLoacationSetting();
    expect(world.punch.attendanceChoice).toBe('punchout');

    const result = await world.punch.punchYourAttendace();
    expect(result.resultMessage).toBe('Server error');
    // One call for each of the two visits and a third from the punch itself, which asks again
    // before giving up.
    expect(posted(todayPath)).toHaveLength(3);
    expect(posted(punchPath)).toHaveLength(0);

    // The same held photo now goes through: the repeated question succeeds, and the Out takes its
    // date from that row.
    routes.set(todayPath, today([{ AttendanceDate: '16/12/2026', AttendanceType: 'In' }]));
    routes.set(punchPath, punched(200, '[{"Sno":6,"ResultStatus":"1","ResultMessage":"ok"}]'));
    await world.punch.punchYourAttendace();
    expect(JSON.parse(posted(punchPath)[0].body)).toMatchObject({ AttendanceDate: '16/12/2026', AttendanceType: 'Out' });
  });
});

describe('while the punch screen is open', () => {
  it('each fix moves the distance and the address; resetPunch stops listening and clears the visit', async () => {
    routes.set(todayPath, today([]));
    world.fake.location.placemarks = [{ subLocality: 'Connaught Place', locality: 'New Delhi', administrativeArea: 'Delhi', postalCode: '110001' }];
    await world.punch.initLoacationSetting();
    // The phone now stands exactly at the session's office, so the distance falls to zero. The
    // address is looked up asynchronously, hence the `settle` before reading it.
    world.location.onPosition(fix(28.6139, 77.209));
    await settle();
    expect(world.punch.officeDistance).toBeCloseTo(0, 3);
    expect(world.punch.currentAddress).toBe('Connaught Place, New Delhi');

    world.punch.employeeIdInput = '2002';
    world.punch.isEmployeeFound = true;
    world.punch.resetPunch();
    // A fix after the end of the visit must find no listener; otherwise the distance would be
    // measured again instead of staying at -1.
    world.location.onPosition(fix(28.7, 77.3));
    await settle();
    expect(world.punch).toMatchObject({ officeDistance: -1, isPhotoCaptured: false, selfieFile: null, employeeIdInput: '', isEmployeeFound: false });
    expect(world.punch.attendanceChoice).toBe('punchin');
  });

  it('with an office position measures to that office', async () => {
    routes.set(todayPath, today([]));
    // The office passed in is where the phone already stands, giving zero. Measured to the
    // session's office it would be roughly 44 metres.
    await world.punch.initLoacationSetting({ userposition: fix(28.6142, 77.2093) });
    expect(world.punch.officeDistance).toBeCloseTo(0, 3);
  });
});

describe("a colleague's office", () => {
  const office = (id: number, lat: number, long: number) =>
    GetEmployeeLatLogModel.Record.fromJson({ OfficeId: id, NameofOffice: `Office ${id}`, Lat: lat, Long: long });
  const noida = office(2, 28.5355, 77.391);
  const gurugram = office(3, 28.4595, 77.0266);
  // A coordinate of 0 makes an office unusable, whatever the other one is.
  const nowhere = office(4, 0, 77.1);
  // The same two offices appear in both orders, so taking simply the first or the last would fail.
  // At 0.1, 77.1 the phone is about 11 km from `nowhere` and thousands from office 2, yet office 2
  // is chosen.
  it.each<[string, GetEmployeeLatLogModel.Record[], [number, number], string | undefined]>([
    ['the nearer first', [noida, gurugram], [28.5357, 77.391], '2'],
    ['the nearer last', [gurugram, noida], [28.5357, 77.391], '2'],
    ['near the other one', [noida, gurugram], [28.4597, 77.0266], '3'],
    ['an unusable office is passed over however near', [noida, nowhere], [0.1, 77.1], '2'],
    ['with no usable position, the last usable', [noida, gurugram, nowhere], [0.5, 0.5], '3'],
    ['with no usable office, the last as listed', [nowhere, office(5, 28.6, 0)], [28.6, 77.2], '5'],
    ['with no office, none', [], [28.6, 77.2], undefined],
  ])('%s', (_case, offices, [latitude, longitude], id) => {
    world.location.onPosition(fix(latitude, longitude));
    expect(nearestOffice(offices)?.officeId).toBe(id);
  });
});

it('the employee lookup keeps the last record, and a failed call is a toast', async () => {
  routes.set('api/android/App_GetEmployeeRecord', (_req, res) =>
    reply(res, 200, JSON.stringify({ ResultStatus: '1', Record: [{ UserID: 'x' }, { UserID: 'ravi', UserName: 'Ravi', Mobile: '98' }] })),
  );
  // The leading space is deliberate input: the id is sent as typed, without trimming.
  world.punch.setEmployeeIdInput(' ravi');
  await world.punch.getEmpRecord();
  expect(JSON.parse(posted('api/android/App_GetEmployeeRecord')[0].body)).toMatchObject({ EmployeeId: ' ravi' });
  expect(world.punch.isEmployeeFound).toBe(true);
  expect(world.punch.employeeRecord).toMatchObject({ userID: 'ravi', userName: 'Ravi', mobile: '98' });

  routes.set('api/android/App_GetEmployeeRecord', punched(500, ''));
  await world.punch.getEmpRecord();
  // The record is emptied before the call goes out, so a failed lookup does not leave the previous
  // colleague's details in place.
  expect(world.punch.employeeRecord.userID).toBe('');
  expect(toastState.text).toBe('Failed to get employee record');
});

it('writes the punch date and time from the device clock', () => {
  // The two spaces are one from the template and one that `getCurrentTime` puts in front. The hour
  // stays on the 24-hour clock although PM follows it.
  expect(`${getCurrentDate()} ${getCurrentTime()}`).toBe('16/12/2026  14:05:09 PM');
  world.fake.clock.set(new Date(2026, 0, 2, 9, 4, 3));
  expect(getCurrentTime()).toBe(' 09:04:03 AM');
});

it('opens the map search for the office, and a refused address is a toast', async () => {
  world.punch.openInMap('28.6139', '77.209');
  // `openInMap` starts the launch without returning its promise, so the test has to let it finish.
  await settle();
  expect(world.fake.openedUrls).toEqual(['https://www.google.com/maps/search/?api=1&query=28.6139,77.209']);
  world.fake.urlOpens = false;
  await world.punch.launchUrlFromUrl('https://www.google.com/maps');
  expect(toastState.text).toBe('Could not launch');
});
