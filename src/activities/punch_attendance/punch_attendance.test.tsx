/*
 * Exercises the punch flow through the rendered app, with scripted server routes and fakes for
 * location, camera, files, clock and connectivity. The shared setup puts the app in a state that
 * may punch, and each case then changes one condition or replaces one answer. The first group
 * covers what stops the screen from opening or closes it again. The later ones cover the distance
 * rule, the selfie with its five-minute countdown, and the submission. Outcomes are read from the
 * stack of route names, the visible text and the number of posts the server received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fix } from '../../../test/fakes/fake_location';
import { heldReply, reply, useScriptedRoutes as scriptedRoutes, type Handler } from '../../../test/http_test_server';
import { renderApp, step, type RenderedApp } from '../../../test/render_app';
import { settings } from '../../config/settings';
import { FindCtrls } from '../../function/find_ctrl';
import { back } from '../../navigation/navigation_service';
import { showGenrlDialog } from '../../widget/show_general_dialog';

const server = scriptedRoutes();
const { routes } = server;
const officePath = 'api/android/App_GetEmployeeLatLongRecord';
const todayPath = 'api/android/App_GetTodayAttendance';
const punchPath = 'api/android/App_CreateAttendance';
/**
 * ResultStatus is the text 'True' or another text, not a boolean, and the message follows from it,
 * so a case can recognise which answer it got.
 */
const offices =
  (status: string, record: unknown[]): Handler =>
  (_req, res) =>
    reply(res, 200, JSON.stringify({ ResultStatus: status, ResultMessage: status === 'True' ? 'ok' : 'No office for this employee', Record: record }));
const office = { OfficeId: 7, NameofOffice: 'Head Office', Lat: '28.6139', Long: '77.209', status: 'Active' };

let app: RenderedApp;

beforeEach(async () => {
  // Set again before each test, so a case that replaces one of these two answers does not affect
  // the next.
  routes.set(officePath, offices('True', [office]));
  routes.set(todayPath, (_req, res) => reply(res, 200, '[]'));
  app = await renderApp({ isUserLoggedIn: true });
  settings.serverBaseUrl = server.url();
  Object.assign(app.login.loginData, { employeeId: '1001', username: 'Asha Verma', accessToken: 't' });
  // From here on the baseline satisfies the gate: permission granted, cameras listed, and a
  // position about 15 m from the office (0.0001 degrees is roughly 11 m in latitude and 10 m in
  // longitude here). Each gate case breaks one condition of it.
  app.basic.permissions.locationGranted = true;
  await app.basic._setCameraList();
  await step(() => FindCtrls.knowLocation.onPosition(fix(28.614, 77.2091)));
});

const topHandler = () => app.routeNames().at(-1);
/**
 * Waiting inside act applies the renders caused by replies that arrive meanwhile, so the next
 * assertion sees the settled screen.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function openPunchScreen(): Promise<void> {
  await fireEvent.press(screen.getByTestId('dashboard-card-0'));
  await waitFor(() => expect(topHandler()).toBe('PunchAttendace'));
  await pause(60);
}

// The expected stack also tells how a message is shown: some cases add a dialog route, while the
// permission and position messages appear with HomeActivity alone on the stack. An office answer
// of 'True' with no records still stops the flow and shows the server's own message.
describe('the gate', () => {
  it.each<[string, () => void, string[], string]>([
    ['offline', () => (app.basic.internetStatus = false), ['HomeActivity', 'ICDialog'], 'No internet connnection'],
    ['without the location permission', () => (app.basic.permissions.locationGranted = false), ['HomeActivity'], 'Please allow all permissions.'],
    ['with the GPS switched off', () => (app.fake.location.serviceEnabled = false), ['HomeActivity', 'AlertDialog'], 'Your GPS is disabled. Please enable it.'],
    ['before a usable position', () => FindCtrls.knowLocation.onPosition(fix(0.5, 0.5)), ['HomeActivity'], 'Current location not found.Try again later.'],
    ['when the office lookup fails', () => routes.set(officePath, offices('False', [])), ['HomeActivity', 'ShowTextDialog'], 'No office for this employee'],
    ['with no office', () => routes.set(officePath, offices('True', [])), ['HomeActivity', 'ShowTextDialog'], 'ok'],
  ])('stops %s', async (_case, arrange, stack, shown) => {
    await step(arrange);
    await step(() => FindCtrls.punch.gotoPunchAttendancePage());
    await pause(80);
    expect(app.routeNames()).toEqual(stack);
    expect(screen.getByText(shown)).toBeTruthy();
    // No request for today's attendance shows that the flow ended at the gate, before the punch
    // screen could load anything.
    expect(server.posted(todayPath)).toHaveLength(0);
  });

  // The first two rows share the longitude 77.21, so the latitude's third decimal alone turns a
  // refusal into a pass. The last row shows that a latitude of 0 is not refused by itself.
  it.each<[string, string, boolean]>([
    ['28.61', '77.21', false],
    ['28.613', '77.21', true],
    ['0', '77.213', true],
  ])('office %s, %s passes: %s', async (latitude, longitude, passes) => {
    routes.set(officePath, offices('True', [{ ...office, Lat: latitude, Long: longitude }]));
    await step(() => FindCtrls.punch.gotoPunchAttendancePage());
    await pause(80);
    if (passes) expect(topHandler()).toBe('PunchAttendace');
    else expect(screen.getByText('Invalid office Latitude & Longitude.')).toBeTruthy();
  });

  it('opens the screen, which listens and reads today once drawn; closing it resets the visit', async () => {
    await openPunchScreen();
    expect(server.posted(todayPath)).toHaveLength(1);
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByTestId('punch-card')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(topHandler()).toBe('HomeActivity');
    // Back to the unmeasured value, which offers neither the punch card nor the map link, so the
    // next visit does not start from an old distance.
    expect(FindCtrls.punch.officeDistance).toBe(-1);
    expect(FindCtrls.punch.positionSubscription).toBeUndefined();
  });

  it('a mocked position closes the screen and asks to stop it', async () => {
    await openPunchScreen();
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.614, 77.2091, { mocked: true })));
    // The same mocked position comes twice on purpose: the second must neither stack another
    // dialog nor close a further screen.
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.614, 77.2091, { mocked: true })));
    expect(app.routeNames()).toEqual(['HomeActivity', 'AlertDialog']);
    expect(screen.getByText('Please stop your mock location to continue')).toBeTruthy();
    expect(FindCtrls.punch.officeDistance).toBe(-1);
  });

  it('a mocked position while the camera is open closes the camera and takes the punch card away', async () => {
    await openPunchScreen();
    await fireEvent.press(screen.getByLabelText('Take selfie'));
    await pause(60);
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.614, 77.2091, { mocked: true })));
    // Here the camera is what closes, and the punch screen stays beneath the dialog; with no
    // camera open, as in the case before, the punch screen itself goes.
    expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace', 'AlertDialog']);
    expect(screen.queryByTestId('punch-card')).toBeNull();
  });
});

it("until today's attendance answers, neither option is chosen and Submit sends nothing", async () => {
  // The held reply leaves the request unanswered until release is called. Its one row says 'In',
  // so Punch Out is the choice expected afterwards.
  const late = heldReply(200, JSON.stringify([{ AttendanceDate: '16/12/2026', AttendanceType: 'In' }]));
  routes.set(todayPath, late.handler);
  await openPunchScreen();
  await waitFor(() => expect(server.posted(todayPath)).toHaveLength(1));
  expect(screen.getByTestId('punch-choice-loading')).toBeTruthy();
  expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  app.fake.files.contents.set('/cache/early.jpeg', 'U0VMRklF');
  // The photo is handed over directly so that a missing photo cannot be the reason why Submit
  // sends nothing.
  await step(() => FindCtrls.punch.photoTaken('/cache/early.jpeg'));
  await fireEvent.press(screen.getByText('Submit'));
  await pause(40);
  // Nothing was pushed either: while the choice is unknown, Submit is ignored without a dialog.
  expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace']);
  expect(server.posted(punchPath)).toHaveLength(0);

  await step(late.release);
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Punch Out', checked: true })).toBeTruthy());
  expect(screen.queryByTestId('punch-choice-loading')).toBeNull();
});

describe('the punch screen', () => {
  beforeEach(openPunchScreen);

  // Both limits are strict. At 149.99 the card shows, at 150.01 the link does, and at exactly 150
  // neither does. The value -1 means not measured and reads as '--'.
  it.each<[number, boolean, boolean, string]>([
    [-1, false, false, '--'],
    [149.99, true, false, '149.99 Meter'],
    [150, false, false, '150 Meter'],
    [150.01, false, true, '150.01 Meter'],
  ])('at %s m shows the card: %s, the map link: %s', async (distance, card, link, text) => {
    await step(() => (FindCtrls.punch.officeDistance = distance));
    expect(screen.queryByTestId('punch-card') !== null).toBe(card);
    expect(screen.queryByText('View on Map') !== null).toBe(link);
    expect(screen.getByTestId('punch-distance').props.children).toBe(text);
    expect(screen.getByText(`You are ${text} away form office`)).toBeTruthy();
  });

  it('the option buttons keep the choice of today', async () => {
    // Set by hand to Punch Out, so that pressing the other option would show if a press could
    // change the choice.
    await step(() => (FindCtrls.punch.isPunchIn = false));
    await fireEvent.press(screen.getByLabelText('Punch In'));
    expect(screen.getByRole('radio', { name: 'Punch Out', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Punch In', checked: false })).toBeTruthy();
  });

  async function takeSelfie(): Promise<void> {
    await fireEvent.press(screen.getByLabelText('Take selfie'));
    await pause(60);
    await fireEvent.press(screen.getByLabelText('Capture photo'));
    await pause(20);
    expect(topHandler()).toBe('PunchAttendace');
  }

  it('shows the photo with the date-time line and a countdown that restarts at 5:00 and closes the screen at zero', async () => {
    // The clock is set before the photo so that the expected date-time line is fixed. Date counts
    // months from zero, so 11 is December.
    app.fake.clock.set(new Date(2026, 11, 16, 14, 5, 9));
    await takeSelfie();
    expect(screen.getByTestId('selfie-photo')).toBeTruthy();
    expect(screen.getByTestId('punch-date-time').props.children).toBe('16/12/2026  14:05:09 PM');
    // 300 seconds less 61 leaves 239, shown as 3:59.
    await step(() => app.fake.clock.advance(61_000));
    expect(screen.getByTestId('punch-countdown').props.children).toBe('3:59');

    // Walking out of the radius and back starts the countdown again.
    await step(() => (FindCtrls.punch.officeDistance = 160));
    // At 160 m the card is not drawn at all, and at 20 m a new one mounts, so the 239 seconds left
    // on the old countdown are forgotten.
    await step(() => (FindCtrls.punch.officeDistance = 20));
    expect(screen.getByTestId('punch-countdown').props.children).toBe('5:00');
    await step(() => app.fake.clock.advance(300_000));
    expect(app.routeNames()).toEqual(['HomeActivity']);
  });

  // Shared proof that a photo is spent: picture and countdown are gone, and Submit asks for a
  // photo instead of posting.
  const expectNothingToSend = async () => {
    expect(screen.queryByTestId('selfie-photo')).toBeNull();
    expect(screen.queryByTestId('punch-countdown')).toBeNull();
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(screen.getByText('Please capture photo')).toBeTruthy());
    expect(server.posted(punchPath)).toHaveLength(0);
  };

  it('at zero with a dialog open closes only the dialog, and the photo is spent', async () => {
    await takeSelfie();
    await step(() => void showGenrlDialog('Something'));
    // The countdown's end closes whatever is on top, here the dialog, so the punch screen
    // survives. The photo must go all the same, or it could be sent after its five minutes.
    await step(() => app.fake.clock.advance(300_000));
    expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace']);
    await expectNothingToSend();
  });

  it('a retake left without a photo leaves no photo to send', async () => {
    await takeSelfie();
    await fireEvent.press(screen.getByLabelText('Take selfie'));
    await pause(60);
    // Leaves the camera without capturing. The first photo must not come back, although it was
    // valid before the retake began.
    await step(back);
    expect(topHandler()).toBe('PunchAttendace');
    await expectNothingToSend();
  });

  it('a double tap on Submit posts once', async () => {
    await takeSelfie();
    // Held so that the first post is still under way when the second tap lands; an instant answer
    // would not test the overlap.
    const slow = heldReply(200, '[{"Sno":9,"ResultStatus":"1","ResultMessage":"Saved"}]');
    routes.set(punchPath, slow.handler);
    await fireEvent.press(screen.getByText('Submit'));
    // The overlay hides the screen from a finger, not from a tap that slips through.
    await fireEvent.press(screen.getByText('Submit', { includeHiddenElements: true }));
    await waitFor(() => expect(server.posted(punchPath)).toHaveLength(1));
    slow.release();
    await waitFor(() => expect(screen.getByText('You attendance has been done successfully')).toBeTruthy());
    // Gives a second post time to arrive before the count is taken again; without the pause, a
    // late duplicate would go unnoticed.
    await pause(60);
    expect(server.posted(punchPath)).toHaveLength(1);
  });

  // The server keeps the post beyond the end of the five minutes.
  it.each<[string, string, string]>([
    ['a success', '[{"Sno":9,"ResultStatus":"1","ResultMessage":"Saved"}]', 'You attendance has been done successfully'],
    ['a refusal', '[{"Sno":0,"ResultStatus":"0","ResultMessage":"Refused"}]', 'Refused'],
  ])('a slow post when the countdown ends: one post, %s shown, then the screen closes', async (_case, answer, shown) => {
    await takeSelfie();
    const slow = heldReply(200, answer);
    routes.set(punchPath, slow.handler);
    // Leaves 3 seconds, so the post starts in time and the next advance reaches zero while it is
    // still unanswered.
    await step(() => app.fake.clock.advance(297_000));
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(server.posted(punchPath)).toHaveLength(1));
    await step(() => app.fake.clock.advance(3_000));
    // Reaching zero must not close anything while the post is pending: the loading route stays on
    // top, and the tap below must not send a second post.
    expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace', 'Loading']);
    await fireEvent.press(screen.getByText('Submit', { includeHiddenElements: true }));
    await pause(40);
    expect(server.posted(punchPath)).toHaveLength(1);

    slow.release();
    await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace', 'ShowTextDialog']));
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    // One OK takes away both the dialog and the punch screen, even after a refusal, because the
    // time had already run out. With time left, a refusal keeps the screen open.
    await waitFor(() => expect(app.routeNames()).toEqual(['HomeActivity']));
    expect(server.posted(punchPath)).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ['without a photo', () => undefined, 'Please capture photo'],
    ['offline', () => (app.fake.connectivity.kind = 'none'), 'Internet connection not available'],
  ])('Submit %s shows a message and sends nothing', async (_case, arrange, message) => {
    // The offline case needs a photo first, otherwise the missing photo could be what stops
    // Submit. It is taken before arrange cuts the connection.
    if (message !== 'Please capture photo') await takeSelfie();
    arrange();
    await fireEvent.press(screen.getByText('Submit'));
    await pause(20);
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.posted(punchPath)).toHaveLength(0);
  });

  it("a refusal shows the server's text and keeps the photo; a success dialog's OK returns to the dashboard", async () => {
    await takeSelfie();
    routes.set(punchPath, (_req, res) => reply(res, 200, '[{"Sno":0,"ResultStatus":"0","ResultMessage":"You are 900 m from Head Office"}]'));
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(screen.getByText('You are 900 m from Head Office')).toBeTruthy());
    expect(app.routeNames()).toEqual(['HomeActivity', 'PunchAttendace', 'ShowTextDialog']);
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('selfie-photo')).toBeTruthy();

    routes.set(punchPath, (_req, res) => reply(res, 200, '[{"Sno":9,"ResultStatus":"1","ResultMessage":"Saved"}]'));
    // No new selfie is taken between the two attempts, so this also proves that the photo kept
    // after the refusal can still be sent.
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(screen.getByText('You attendance has been done successfully')).toBeTruthy());
    // Checked before OK is pressed: success clears the photo by itself, not through closing the
    // screen.
    expect(FindCtrls.punch.selfieFile).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(app.routeNames()).toEqual(['HomeActivity']);
  });
});
