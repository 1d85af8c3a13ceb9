import { fireEvent, screen } from '@testing-library/react-native';
import { afterNextFrame, renderApp, step } from '../../test/render_app';
import { fix } from '../../test/fakes/fake_location';
import { FindCtrls } from '../function/find_ctrl';
import { push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';

describe('the login screen', () => {
  async function loginScreen() {
    const app = await renderApp();
    await step(() => push(Routes.login));
    // The screen fills its fields from the store after its first frame.
    await afterNextFrame();
    return app;
  }

  it('shows both field errors for an empty form and sends nothing', async () => {
    const app = await loginScreen();
    const getUserLogin = jest.spyOn(app.login, 'getUserLogin');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByText('Please enter UserId')).toBeTruthy();
    expect(screen.getByText('Please enter Password')).toBeTruthy();
    expect(getUserLogin).not.toHaveBeenCalled();
  });

  it('offline shows only the no-internet dialog, no overlay', async () => {
    const app = await loginScreen();
    app.basic.internetStatus = false;
    await fireEvent.changeText(screen.getByLabelText('UserId'), 'asha');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'asha@123');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ICDialog']);
  });

  it('a failed sign-in closes the overlay and shows the message in the text dialog', async () => {
    const app = await loginScreen();
    const result = Object.assign(app.login.loginData, { loginMessage: 'Invalid UserId or Password' });
    jest.spyOn(app.login, 'getUserLogin').mockResolvedValue(result);
    await fireEvent.changeText(screen.getByLabelText('UserId'), 'asha');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'nope');
    await fireEvent.press(screen.getByTestId('login-button'));
    await step(() => undefined);
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ShowTextDialog']);
    expect(screen.getByText('Invalid UserId or Password')).toBeTruthy();
  });

  it('the eye shows and hides the password', async () => {
    await loginScreen();
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('login-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByTestId('login-eye'));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('the dashboard', () => {
  it('shows the search line until the first fix, even a mocked one', async () => {
    await renderApp({ isUserLoggedIn: true });
    expect(screen.getByText('Searching your current Location...')).toBeTruthy();
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6, 77.2, { mocked: true })));
    expect(screen.queryByText('Searching your current Location...')).toBeNull();
  });

  it('keeps the date it was built with while the time follows the clock', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    app.fake.clock.set(new Date(2024, 2, 5, 23, 59, 30));
    await step(() => app.basic._startTicker());
    await step(() => app.fake.clock.advance(1000));
    const date = screen.getByText(/^Date: /).props.children;
    await step(() => app.fake.clock.advance(60_000));
    expect(screen.getByText(/^Date: /).props.children).toBe(date);
    expect(screen.getByText('Time: 12:00 AM')).toBeTruthy();
    app.basic.onClose();
  });

  it('"Logout" replaces the whole stack by the login screen', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    await fireEvent.press(screen.getByTestId('home-menu'));
    await fireEvent.press(screen.getByText('Logout'));
    expect(app.routeNames()).toEqual(['Login']);
    expect(app.login.loginData.accessToken).toBe('');
  });
});

describe('know your location', () => {
  it('redraws the accuracy only with the longitude, and copies the message each time', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    await step(() => push(Routes.knowYourLocation));
    expect(screen.getAllByText('0.0 ')).toHaveLength(2);

    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 12.5 })));
    expect(screen.getByText('12.500 Mt.')).toBeTruthy();
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 1500 })));
    expect(screen.getByText('12.500 Mt.')).toBeTruthy();
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.21, { accuracy: 1500 })));
    expect(screen.getByText('1.500 KM.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Copy'));
    await fireEvent.press(screen.getByText('Copy'));
    const message = 'Latitude: 28.6139 ,\n Longitude: 77.21 \n Accuracy : 1.500 KM.';
    expect(app.fake.clipboardText).toEqual([message, message]);
    expect(screen.getByText('copied to clipboard')).toBeTruthy();

    await fireEvent.press(screen.getByText('Share'));
    expect(app.fake.shared).toEqual([{ text: message, subject: 'Location' }]);
  });
});
