/*
 * Drives the dialogs, the toast and the splash through the whole app on a fake platform, and
 * checks them mainly by the names on the route stack. Dialogs are routes here, so an open one is a
 * further name after SplashActivity. Time moves only when a test advances the fake clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp, step } from '../../test/render_app';
import { onAlertOk, showAlert } from '../function/show_alert';
import { showtostMessage, toastState } from '../function/show_toast';
import { back, push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';
import { splashMs } from '../splash_activity';
import { showInternetDialog } from './internet_connectivity_dialog';
import { showGenrlDialog } from './show_general_dialog';
import { hideLoading, showLoading } from './show_loading';

// The name says loading, but the call takes away whatever dialog is on top: the first call after
// both are open closes the text dialog and leaves Loading for the second.
it('hideLoading does nothing with no dialog, and closes only the topmost dialog', async () => {
  const app = await renderApp();
  await step(hideLoading);
  expect(app.routeNames()).toEqual(['SplashActivity']);

  await step(() => showLoading());
  await step(() => showGenrlDialog('Saved'));
  expect(app.routeNames()).toEqual(['SplashActivity', 'Loading', 'ShowTextDialog']);
  await step(hideLoading);
  expect(app.routeNames()).toEqual(['SplashActivity', 'Loading']);
  await step(hideLoading);
  expect(app.routeNames()).toEqual(['SplashActivity']);
});

it('the text dialog closes itself on OK, or runs onTap and stays', async () => {
  const app = await renderApp();
  let closed = false;
  // The promise settles when the dialog closes, which the flag records.
  await step(() => void showGenrlDialog('Plain').then(() => (closed = true)));
  await fireEvent.press(screen.getByText('OK'));
  expect(app.routeNames()).toEqual(['SplashActivity']);
  expect(closed).toBe(true);

  const onTap = jest.fn();
  // With an onTap the dialog leaves closing to the caller, so its route is still there after OK.
  await step(() => showGenrlDialog('With action', { onTap }));
  await fireEvent.press(screen.getByText('OK'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(app.routeNames()).toEqual(['SplashActivity', 'ShowTextDialog']);
});

// Kinds match whatever their letter case. An unknown kind opens no page and leaves the alert
// standing, which is why the expected stack depends on whether opened is empty.
it.each([
  ['MOCK', ['developer']],
  ['mock', ['developer']],
  ['Location', ['location']],
  ['other', []],
])('the settings alert of kind %s opens %j', async (kind, opened) => {
  const app = await renderApp();
  await step(() => showAlert('Please stop your mock location to continue', kind));
  await step(() => onAlertOk(kind));
  expect(app.fake.settingsPages.opened).toEqual(opened);
  expect(app.routeNames()).toEqual(opened.length ? ['SplashActivity'] : ['SplashActivity', 'AlertDialog']);
});

it('the settings alert does nothing where there are no settings pages', async () => {
  const app = await renderApp();
  app.fake.settingsPages.available = false;
  await step(() => showAlert('Your GPS is disabled. Please enable it.', 'location'));
  await fireEvent.press(screen.getByText('Ok'));
  expect(app.fake.settingsPages.opened).toEqual([]);
  expect(app.routeNames()).toEqual(['SplashActivity', 'AlertDialog']);
});

it('"Try Again" keeps the no-internet dialog open while offline and closes it once online', async () => {
  const app = await renderApp();
  app.basic.internetStatus = false;
  await step(() => showInternetDialog());
  expect(screen.getByText('No internet connnection')).toBeTruthy();
  await fireEvent.press(screen.getByText('Try Again'));
  expect(app.routeNames()).toEqual(['SplashActivity', 'ICDialog']);
  // The same dialog sees the new status because it reads the connection at the tap, not when it
  // opens.
  app.basic.internetStatus = true;
  await fireEvent.press(screen.getByText('Try Again'));
  expect(app.routeNames()).toEqual(['SplashActivity']);
});

it('a toast shows a non-empty text for a short while; an empty one shows nothing', async () => {
  const app = await renderApp();
  await step(() => showtostMessage(''));
  expect(toastState.text).toBe('');
  await step(() => showtostMessage('copied to clipboard'));
  expect(screen.getByText('copied to clipboard')).toBeTruthy();
  await step(() => app.fake.clock.advance(2000));
  expect(screen.queryByText('copied to clipboard')).toBeNull();
});

it('the splash pushes the login route three seconds after each showing, and not before', async () => {
  const app = await renderApp();
  expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  for (let showing = 0; showing < 2; showing++) {
    // Stopping one millisecond short and then adding it pins the exact moment of the push. The
    // second round shows that coming back to the splash starts a full new wait.
    await step(() => app.fake.clock.advance(splashMs - 1));
    expect(app.routeNames()).toEqual(['SplashActivity']);
    await step(() => app.fake.clock.advance(1));
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login']);
    await step(back);
  }
  // Covered by Login, the splash holds no timer of its own.
  await step(() => push(Routes.login));
  // A timer still running under Login would push a second Login here.
  await step(() => app.fake.clock.advance(splashMs));
  expect(app.routeNames()).toEqual(['SplashActivity', 'Login']);
});
