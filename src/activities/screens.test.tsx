/*
 * Checks the login screen, the dashboard, the location screen and the shared theme in the rendered
 * app, from the user's side: tests press and type, then compare the route stack, the visible text
 * and what the fakes recorded. The scripted server answers with a good token unless a test
 * replaces that answer. Rendering without a sign-in starts at the splash screen, so login tests
 * push the login route on top of it; rendering signed in starts at the dashboard. Positions and
 * time come from fakes, which a test moves by hand inside step so that the screen redraws before
 * the next check.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { reply, useScriptedServer } from '../../test/http_test_server';
import { afterNextFrame, renderApp, step } from '../../test/render_app';
import { fix } from '../../test/fakes/fake_location';
import { tokenReply } from '../../test/token_reply';
import { settings } from '../config/settings';
import { FindCtrls } from '../function/find_ctrl';
import { push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';

const server = useScriptedServer((_req, res) => reply(res, 200, JSON.stringify(tokenReply)));
// Set before every test, so that no request goes to the configured address.
beforeEach(() => {
  settings.serverBaseUrl = server.url();
});

describe('the login screen', () => {
  async function loginScreen() {
    const app = await renderApp();
    // The splash screen stays beneath the login screen, which is why the route lists below begin
    // with SplashActivity.
    await step(() => push(Routes.login));
    // The screen fills its fields from the store after its first frame.
    await afterNextFrame();
    return app;
  }

  // Ends with the press, not with the server's answer; a test that expects a reply has to wait for
  // its text.
  async function typeAndLogin(userId: string, password: string): Promise<void> {
    await fireEvent.changeText(screen.getByLabelText('UserId'), userId);
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
    await fireEvent.press(screen.getByTestId('login-button'));
  }

  it('shows both field errors for an empty form, linked to their fields, and sends nothing', async () => {
    await loginScreen();
    await fireEvent.press(screen.getByTestId('login-button'));
    // The error is tied to its field by the hint, so a screen reader reads it with the field and
    // not just as loose text below.
    expect(screen.getByLabelText('UserId').props).toMatchObject({ 'aria-invalid': true, accessibilityHint: 'Please enter UserId' });
    expect(screen.getByLabelText('Password').props).toMatchObject({ 'aria-invalid': true, accessibilityHint: 'Please enter Password' });
    expect(screen.getByText('Please enter UserId')).toBeTruthy();
    expect(server.received()).toEqual([]);
    // Label and hint are the same text: focused and empty, the label floats and the hint stays inside.
    await fireEvent(screen.getByLabelText('UserId'), 'focus');
    expect(screen.getByLabelText('UserId').props.placeholder).toBe('UserId');
    // The placeholder is a property of the input and not a text element, so the one match is the
    // floating label.
    expect(screen.getAllByText('UserId')).toHaveLength(1);
  });

  it('offline shows only the no-internet dialog, no overlay, and sends nothing', async () => {
    const app = await loginScreen();
    app.basic.internetStatus = false;
    await typeAndLogin('asha', 'asha@123');
    // The exact list also rules out a loading overlay, which would be one more route.
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ICDialog']);
    expect(server.received()).toEqual([]);
  });

  it('a refused sign-in closes the overlay and shows the message in the text dialog', async () => {
    const app = await loginScreen();
    // Replaces the default token answer and must come before the login is pressed.
    server.answer((_req, res) => reply(res, 401, '{"error":"invalid_grant"}'));
    await typeAndLogin('asha', 'nope');
    await screen.findByText('Invalid UserId or Password');
    // The dialog lies directly on the login screen: the overlay has gone, and the user can try
    // again.
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ShowTextDialog']);
  });

  it('a good sign-in replaces the whole stack by the dashboard', async () => {
    const app = await loginScreen();
    await typeAndLogin('asha', 'asha@123');
    await screen.findByText('Welcome');
    // Neither splash nor login is left in the stack, so going back from the dashboard cannot lead
    // to the login form.
    expect(app.routeNames()).toEqual(['HomeActivity']);
    // The typed id and password are wiped from the store once the sign-in has worked.
    expect([app.login.userIdInput, app.login.passwordInput]).toEqual(['', '']);
  });

  it('the eye shows and hides the password, its icon and its name following', async () => {
    await loginScreen();
    const field = () => screen.getByLabelText('Password');
    const eye = () => screen.getByTestId('login-eye');
    // Reads the three things that must change together: whether the text is masked, the name of
    // the button and its icon.
    const shown = () => [field().props.secureTextEntry, eye().props.accessibilityLabel, screen.getByTestId('login-eye-icon').props.source];
    const hidden = shown();
    expect(hidden.slice(0, 2)).toEqual([true, 'Show password']);
    await fireEvent.press(eye());
    expect(shown().slice(0, 2)).toEqual([false, 'Hide password']);
    // The icon is compared with the earlier one and not with a fixed picture, so new artwork does
    // not break the test.
    expect(shown()[2]).not.toEqual(hidden[2]);
    await fireEvent.press(eye());
    // A second press has to restore all three values, so none may be changed for good by the
    // first.
    expect(shown()).toEqual(hidden);
  });
});

describe('the dashboard', () => {
  it('shows the search line until the first fix, even a mocked one', async () => {
    await renderApp({ isUserLoggedIn: true });
    expect(screen.getByText('Searching your current Location...')).toBeTruthy();
    // Being mocked does not keep a fix from ending the search; the line is about having a
    // position, not about accepting it for a punch.
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6, 77.2, { mocked: true })));
    expect(screen.queryByText('Searching your current Location...')).toBeNull();
  });

  it('keeps the date it was built with while the time follows the clock', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    // Half a minute before midnight, so that the minute added below crosses into the next day:
    // 23:59:30 plus 1 s plus 60 s is 00:00:31.
    app.fake.clock.set(new Date(2024, 2, 5, 23, 59, 30));
    await step(() => app.basic._startTicker());
    await step(() => app.fake.clock.advance(1000));
    // Read after the first tick and before midnight, to be compared with the text shown after it.
    const date = screen.getByText(/^Date: /).props.children;
    await step(() => app.fake.clock.advance(60_000));
    expect(screen.getByText(/^Date: /).props.children).toBe(date);
    // Shows that the ticker did redraw; without this, an unchanged date could simply mean that
    // nothing had been updated.
    expect(screen.getByText('Time: 12:00 AM')).toBeTruthy();
    app.basic.onClose();
  });

  it('"Logout" replaces the whole stack by the login screen', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    await fireEvent.press(screen.getByTestId('home-menu'));
    await fireEvent.press(screen.getByText('Logout'));
    // The dashboard is gone from the stack, so going back cannot return to it after the logout.
    await waitFor(() => expect(app.routeNames()).toEqual(['Login']));
    // Leaving the screen is not enough: the access token must be cleared too.
    expect(app.login.loginData.accessToken).toBe('');
  });
});

describe('know your location', () => {
  it('redraws the accuracy only with the longitude, and copies the message each time', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    await step(() => push(Routes.knowYourLocation));
    // Latitude and longitude both start at 0.0, hence two matches.
    expect(screen.getAllByText('0.0 ')).toHaveLength(2);

    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 12.5 })));
    expect(screen.getByText('12.500 Mt.')).toBeTruthy();
    // Same place, worse accuracy: the old text must stay, because a change of accuracy alone does
    // not redraw it.
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 1500 })));
    expect(screen.getByText('12.500 Mt.')).toBeTruthy();
    // Moving the longitude from 77.209 to 77.21 brings the new accuracy in. From 1000 m on it
    // reads in kilometres, so 1500 becomes 1.500 KM.
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.21, { accuracy: 1500 })));
    expect(screen.getByText('1.500 KM.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Copy'));
    await fireEvent.press(screen.getByText('Copy'));
    const message = 'Latitude: 28.6139 ,\n Longitude: 77.21 \n Accuracy : 1.500 KM.';
    // The fake keeps a list of copies, so two equal entries prove that the second press copied
    // again.
    expect(app.fake.clipboardText).toEqual([message, message]);
    expect(screen.getByText('copied to clipboard')).toBeTruthy();

    await fireEvent.press(screen.getByText('Share'));
    // Sharing uses the same text as copying, line breaks included.
    expect(app.fake.shared).toEqual([{ text: message, subject: 'Location' }]);
  });
});

describe('"Know Your current location" on the login screen', () => {
  it.each([
    ['online with the GPS off: the screen, and the GPS alert over it', true, ['SplashActivity', 'Login', 'KnowYourLocation', 'AlertDialog']],
    ['offline: only the no-internet dialog', false, ['SplashActivity', 'Login', 'ICDialog']],
  ])('%s', async (_case, online, routes) => {
    const app = await renderApp();
    await step(() => push(Routes.login));
    app.basic.internetStatus = online;
    // The GPS is off in both cases. The offline one therefore also shows that the connection is
    // checked first, since no GPS alert appears.
    app.fake.location.serviceEnabled = false;
    await fireEvent.press(screen.getByText('Know Your current location'));
    // The alert may open a frame after the screen does, so the routes are read after that.
    await afterNextFrame();
    expect(app.routeNames()).toEqual(routes);
  });
});

describe('the theme', () => {
  // A style prop may be a nested list; flattening merges it, with later entries winning, into the
  // one object that is really drawn.
  const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as object) as Record<string, unknown>;

  it('gives Login, the dashboard and My Location one header bar colour, and the text styles their sizes and weights', async () => {
    await renderApp({ isUserLoggedIn: true });
    const shown: Array<[string, Record<string, unknown>]> = [];
    // Appends to shown in the order of the calls, so the expected list below has to follow the
    // same order, header first and then its texts.
    const look = (header: string, texts: string[]) => {
      shown.push(['header', style(screen.getByTestId(header))]);
      for (const text of texts) shown.push([text, style(screen.getByText(text))]);
    };
    look('header-bar', ['Welcome', 'Dashboard']);
    await step(() => push(Routes.knowYourLocation));
    look('header-bar', ['Your Latitude']);
    await step(() => push(Routes.login));
    // The login screen has no header bar of its own here; the colour is taken from the element
    // with the id login-screen.
    look('login-screen', ['Mobile App', 'Remember me !']);

    // One matcher serves all three headers, so a colour changed on a single screen fails the test.
    const header = expect.objectContaining({ backgroundColor: '#E6556C' });
    expect(shown).toEqual([
      ['header', header],
      ['Welcome', expect.objectContaining({ fontWeight: '800' })],
      ['Dashboard', expect.objectContaining({ fontSize: 16, fontWeight: '600' })],
      ['header', header],
      ['Your Latitude', expect.objectContaining({ fontWeight: '800' })],
      ['header', header],
      ['Mobile App', expect.objectContaining({ fontSize: 13 })],
      ['Remember me !', expect.objectContaining({ fontSize: 12, fontWeight: '500' })],
    ]);
  });
});
