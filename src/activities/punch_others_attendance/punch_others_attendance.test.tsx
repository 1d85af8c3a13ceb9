/*
 * Drives the punch-for-another screen through the rendered app, with a scripted HTTP server
 * answering its requests. openScreen signs in, points the app at that server and reaches the
 * screen by its dashboard card; found scripts the answers of a successful lookup, and lookUp types
 * an id and submits it. The routes have to be scripted before the lookup that uses them. Results
 * are judged by the route stack, the visible text and the request bodies the server received. The
 * rendered app sits in the module variable app, which a test must set by rendering before it reads
 * it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fix } from '../../../test/fakes/fake_location';
import { heldReply, reply, useScriptedRoutes as scriptedRoutes, type Handler } from '../../../test/http_test_server';
import { renderApp, step, type RenderedApp } from '../../../test/render_app';
import { settings } from '../../config/settings';
import { SharedPref } from '../../const/local_db';
import { FindCtrls } from '../../function/find_ctrl';
import { toastState } from '../../function/show_toast';
import { isOwnEmployeeId } from './punch_others_attendance';

const server = scriptedRoutes();
/**
 * Parsed bodies of the posts to one path, so a toEqual on the list checks both the content and the
 * number of requests.
 */
const posted = (path: string) => server.posted(path).map((request) => JSON.parse(request.body));
const officesPath = 'api/android/App_GetEmployeeLatLongRecord';
const employeePath = 'api/android/App_GetEmployeeRecord';
const todayPath = 'api/android/App_GetTodayAttendance';
const punchPath = 'api/android/App_CreateAttendance';

/**
 * Builds a route handler that gives the same JSON answer to every request it gets; a status such
 * as 500 makes it a failing route.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) =>
    reply(res, status, JSON.stringify(body));
/**
 * OfficeId comes back as the text MandiUniqueId in the punch request: 1 here is expected as '1'
 * there.
 */
const priyasOffice = { OfficeId: 1, NameofOffice: 'Zorvane Head Office', Lat: 28.6139, Long: 77.209, status: 'Active' };
/**
 * UserID differs on purpose from the typed id 1005, so the tests can tell which of the two a
 * request carries.
 */
const priya = { UserID: 'priya', UserName: 'Priya Nair', Mobile: '9876500005', Gender: 'Female', Designation: 'Accountant', status: 'Active' };

let app: RenderedApp;

/** Signed in as 1001 with a fix beside the head office, on the punch-for-another screen. */
async function openScreen(): Promise<void> {
  // The app has to be rendered first: the lines below change the stores of this rendering and
  // press a card that must already be on the dashboard.
  app = await renderApp({ isUserLoggedIn: true });
  settings.serverBaseUrl = server.url();
  Object.assign(app.login.loginData, { employeeId: '1001', mandiUniqueId: '1', latitude: '28.6139', longitude: '77.209', nameofMandi: 'Zorvane Head Office' });
  SharedPref.boxUserid('asha');
  app.basic.permissions.locationGranted = true;
  // The fix is 0.00005 degrees off the office both ways, about 5.6 m north and 4.9 m east, so some
  // 7 m away: near enough for the punch card to be offered.
  await step(() => FindCtrls.knowLocation.onPosition(fix(28.61395, 77.20905)));
  await fireEvent.press(screen.getByTestId('dashboard-card-3'));
  expect(app.routeNames()).toEqual(['HomeActivity', 'PunchOthersAttendance']);
}

/**
 * Returns once the press is handled, not when the server's answers are in, so callers wait for
 * what they expect to see.
 */
async function lookUp(id: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('User Id'), id);
  await fireEvent.press(screen.getByTestId('lookup-submit'));
}

/**
 * The empty attendance list means no punch yet today, which is why the punch test below expects
 * the type 'In'. Tests that need another answer call this first and then overwrite one route.
 */
const found = () => {
  server.routes.set(officesPath, json({ ResultStatus: 'True', ResultMessage: 'ok', Record: [priyasOffice] }));
  server.routes.set(employeePath, json({ ResultStatus: 'True', ResultMessage: 'ok', Record: [priya] }));
  server.routes.set(todayPath, json([]));
};

// Spaces are dropped wherever they stand, so ' 10 01 ' becomes '1001', and case is ignored. A tab
// is not a space and stays, which makes '1001' with a tab another id.
it.each([
  ['1001', '1001', true],
  [' 10 01 ', '1001', true],
  ['emp1001 ', 'EMP1001', true],
  ['1001\t', '1001', false],
  ['1002', '1001', false],
])('"%s" is the own id %s: %s', (entered, own, isOwn) => {
  expect(isOwnEmployeeId(entered, own)).toBe(isOwn);
});

describe('the lookup', () => {
  // The assertions compare with this very array by identity, so a case that expects a dialog must
  // pass the constant and not an equal list.
  const dialog = ['HomeActivity', 'PunchOthersAttendance', 'ShowTextDialog'];
  const stays = ['HomeActivity', 'PunchOthersAttendance'];
  it.each<[string, string, () => void, string[], string]>([
    ['an empty id asks for one', '', () => undefined, dialog, 'Please enter employee id'],
    [
      'an office lookup not "True" is not a valid id',
      '1005',
      () => server.routes.set(officesPath, json({ ResultStatus: 'False', ResultMessage: 'No such employee', Record: [] })),
      dialog,
      'Please enter valid employee id',
    ],
    ['a failed office lookup is not a valid id either', '1005', () => server.routes.set(officesPath, json('', 500)), dialog, 'Please enter valid employee id'],
    [
      'a failed employee lookup is a toast',
      '1005',
      () => {
        found();
        server.routes.set(employeePath, json('', 500));
      },
      stays,
      'Failed to get employee record',
    ],
    [
      'an empty employee list shows nothing',
      '1005',
      () => {
        // The later set replaces the employee answer that found has just scripted; in the other
        // order found would put the colleague back.
        found();
        server.routes.set(employeePath, json({ ResultStatus: 'True', ResultMessage: 'ok', Record: [] }));
      },
      stays,
      '',
    ],
  ])('%s', async (_case, id, answer, routes, message) => {
    await openScreen();
    answer();
    // Clears a toast left by an earlier case. The case with the empty list expects the text '',
    // which a leftover message would break.
    await step(() => toastState.hide());
    await lookUp(id);
    await waitFor(() => expect(app.routeNames()).toEqual(routes));
    // A dialog message is looked up on the screen, while a toast is read from its own state, where
    // '' stands for no toast at all.
    if (routes === dialog) {
      expect(screen.getByText(message)).toBeTruthy();
    } else {
      expect(toastState.text).toBe(message);
      expect(screen.getByTestId('lookup-submit')).toBeTruthy();
    }
    // Holds for all five cases: a lookup that finds nobody must not leave a card to punch with.
    expect(screen.queryByTestId('punch-card')).toBeNull();
  });

  it("one's own id, with blanks, closes the screen and starts the own punch", async () => {
    await openScreen();
    server.routes.set(officesPath, json({ ResultStatus: 'True', ResultMessage: 'ok', Record: [priyasOffice] }));
    server.routes.set(todayPath, json([]));
    await lookUp(' 1001 ');
    // The own punch screen takes the place of this one instead of lying on top of it, so the stack
    // has two entries and not three.
    await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace']));
    // The single request carries the id without its blanks, and the exact list shows that the
    // colleague lookup did not ask for the office as well.
    expect(posted(officesPath)).toEqual([{ EmployeeId: '1001', AppBuildId: '36.0' }]);
  });

  it('offline shows the no-internet dialog; with GPS off the screen closes behind the alert', async () => {
    await openScreen();
    app.basic.internetStatus = false;
    await lookUp('1005');
    // No waiting is needed: the offline branch is reached before the lookup awaits anything.
    expect(app.routeNames()).toEqual(['HomeActivity', 'PunchOthersAttendance', 'ICDialog']);
    // The connection has to be back before 'Try Again' is pressed; the second lookup then gets
    // past the internet check and stops at the GPS check.
    await step(() => app.basic.onConnectionKind('wifi'));
    await fireEvent.press(screen.getByText('Try Again'));

    app.fake.location.serviceEnabled = false;
    await lookUp('1005');
    await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity', 'AlertDialog']));
    expect(screen.getByText('Your GPS is disabled. Please enable it.')).toBeTruthy();
    // Both attempts end ahead of the office request, so the server has received nothing from
    // either.
    expect(server.received()).toHaveLength(0);
  });
});

it('a found colleague: details, distance and the punch card; editing the id hides them again', async () => {
  await openScreen();
  found();
  await lookUp('1005');
  await waitFor(() => expect(screen.getByTestId('punch-card')).toBeTruthy());
  for (const line of ['Priya Nair', '9876500005', 'Accountant', 'Female']) expect(screen.getByText(line)).toBeTruthy();
  expect(screen.getByTestId('punch-distance').props.children).toMatch(/ Meter$/);
  expect(app.routeNames()).toEqual(['HomeActivity', 'PunchOthersAttendance']);

  // Changing 1005 to 100 is enough: any edit makes the details stale, so Submit returns and the
  // card goes with them.
  await fireEvent.changeText(screen.getByLabelText('User Id'), '100');
  expect(screen.getByTestId('lookup-submit')).toBeTruthy();
  expect(screen.queryByText('Priya Nair')).toBeNull();
  expect(screen.queryByTestId('punch-card')).toBeNull();
});

it('without a usable position the distance is not measured, so no punch card is offered', async () => {
  // openScreen is not used here because it reports a fix, and this case needs a lookup made before
  // any position is known.
  app = await renderApp({ isUserLoggedIn: true });
  settings.serverBaseUrl = server.url();
  Object.assign(app.login.loginData, { employeeId: '1001' });
  app.basic.permissions.locationGranted = true;
  await fireEvent.press(screen.getByTestId('dashboard-card-3'));
  found();
  await lookUp('1005');
  await waitFor(() => expect(screen.getByText('Priya Nair')).toBeTruthy());
  await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity', 'PunchOthersAttendance']));
  // -1 marks a distance that was not measured. It must not be taken for a very small one, or the
  // card would be offered without a position.
  expect(FindCtrls.punch.officeDistance).toBe(-1);
  expect(screen.queryByTestId('punch-card')).toBeNull();
  // A fix that arrives after the lookup is enough to measure the distance and bring up the card,
  // without a second Submit.
  await step(() => FindCtrls.knowLocation.onPosition(fix(28.61395, 77.20905)));
  await waitFor(() => expect(screen.getByTestId('punch-card')).toBeTruthy());
});

it("the punch is the colleague's: their attendance, user id and office; OK closes the screen and the visit is reset", async () => {
  await openScreen();
  found();
  server.routes.set(punchPath, json([{ Sno: '7', ResultStatus: '1', ResultMessage: 'Attendance marked successfully' }]));
  await lookUp('1005');
  await waitFor(() => expect(screen.getByTestId('punch-card')).toBeTruthy());
  // Today's attendance is asked for by the typed id 1005, whereas the punch further down names the
  // colleague by the user id from the record.
  expect(posted(todayPath)).toEqual([{ EmployeeId: '1005', AppBuildId: '36.0' }]);

  app.fake.files.contents.set('/cache/selfie.jpeg', 'U0VMRklF');
  await step(() => FindCtrls.punch.photoTaken('/cache/selfie.jpeg'));
  await fireEvent.press(screen.getByTestId('punch-submit'));
  await waitFor(() => expect(screen.getByText('You attendance has been done successfully')).toBeTruthy());
  // The image sent is the content of the selfie file, not its path.
  expect(posted(punchPath)).toEqual([expect.objectContaining({ MandiUniqueId: '1', EmployeeUserId: 'priya', AttendanceType: 'In', Image: 'U0VMRklF' })]);

  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity']));
  // These are the values of a fresh visit. Anything left over would show this colleague, or send
  // this selfie, on the next one.
  expect(FindCtrls.punch).toMatchObject({ officeDistance: -1, employeeIdInput: '', isEmployeeFound: false, colleague: undefined, selfieFile: null });
});

it('a colleague with two offices is punched at the nearer one, which is shown and sent, once however often Submit is tapped', async () => {
  await openScreen();
  found();
  const noida = { OfficeId: 2, NameofOffice: 'Noida Field Office', Lat: 28.5355, Long: 77.391, status: 'Active' };
  const gurugram = { OfficeId: 3, NameofOffice: 'Gurugram Site Office', Lat: 28.4595, Long: 77.0266, status: 'Active' };
  server.routes.set(officesPath, json({ ResultStatus: 'True', ResultMessage: 'ok', Record: [noida, gurugram] }));
  // The answer is held back until release, which keeps the first punch under way while the second
  // tap lands.
  const slow = heldReply(200, JSON.stringify([{ Sno: '8', ResultStatus: '1', ResultMessage: 'Attendance marked successfully' }]));
  server.routes.set(punchPath, slow.handler);
  // This fix lies 0.0002 degrees, about 22 m, from the Noida office and more than 30 km from the
  // Gurugram one.
  await step(() => FindCtrls.knowLocation.onPosition(fix(28.5357, 77.391)));
  await lookUp('1003');
  await waitFor(() => expect(screen.getByTestId('punch-card')).toBeTruthy());
  expect(screen.getByText('Noida Field Office')).toBeTruthy();
  expect(screen.queryByText('Gurugram Site Office')).toBeNull();

  app.fake.files.contents.set('/cache/selfie.jpeg', 'U0VMRklF');
  await step(() => FindCtrls.punch.photoTaken('/cache/selfie.jpeg'));
  await fireEvent.press(screen.getByTestId('punch-submit'));
  // Hidden elements are included because the button may already be covered after the first tap,
  // and a plain query would then fail before the second tap is tried.
  await fireEvent.press(screen.getByTestId('punch-submit', { includeHiddenElements: true }));
  await waitFor(() => expect(posted(punchPath)).toHaveLength(1));
  slow.release();
  await waitFor(() => expect(screen.getByText('You attendance has been done successfully')).toBeTruthy());
  // Checked again after the success dialog, so a second request sent late would be caught too.
  // OfficeId 2 shows that the nearer office was sent.
  expect(posted(punchPath)).toEqual([expect.objectContaining({ MandiUniqueId: '2', EmployeeUserId: 'priya' })]);
});

it('offline, the colleague punch shows the no-internet dialog and sends nothing', async () => {
  await openScreen();
  found();
  await lookUp('1005');
  await waitFor(() => expect(screen.getByTestId('punch-card')).toBeTruthy());
  app.fake.files.contents.set('/cache/selfie.jpeg', 'U0VMRklF');
  await step(() => FindCtrls.punch.photoTaken('/cache/selfie.jpeg'));
  // Switched off only now, since the lookup itself needs the connection.
  app.basic.internetStatus = false;
  await fireEvent.press(screen.getByTestId('punch-submit'));
  await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity', 'PunchOthersAttendance', 'ICDialog']));
  expect(posted(punchPath)).toEqual([]);
});

it('an office latitude of "--" is latitude 0: far away, so only the map link, which opens there', async () => {
  await openScreen();
  found();
  // Latitude 0 lies on the equator, over 3,000 km from the fix, so the distance is measured but
  // far too large for a punch.
  server.routes.set(officesPath, json({ ResultStatus: 'True', ResultMessage: 'ok', Record: [{ ...priyasOffice, Lat: 0 }] }));
  await lookUp('1005');
  await waitFor(() => expect(screen.getByText('View on Map')).toBeTruthy());
  // The card shows the missing latitude as '--', while the link below is built from the number and
  // so carries 0.0.
  expect(screen.getByText('--')).toBeTruthy();
  expect(screen.queryByTestId('punch-card')).toBeNull();
  await fireEvent.press(screen.getByText('View on Map'));
  await waitFor(() => expect(app.fake.openedUrls).toEqual([`${settings.mapsUrl}maps/search/?api=1&query=0.0,77.209`]));
});
