/*
 * Renders the whole app against a scripted HTTP server and walks through the forgotten-password,
 * change-password and profile screens. Each test sets the server's next answers, acts through
 * labels and test ids, then checks the visible texts, the stack of route names and sometimes the
 * requests received. State is also read from the shared controllers in FindCtrls, which the
 * screens write to. The start helper must run first, because it points the app's settings at the
 * test server.
 */
import type http from 'node:http';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { reply, useScriptedServer, type Handler } from '../../test/http_test_server';
import { afterNextFrame, renderApp, step, type RenderedApp } from '../../test/render_app';
import { settings } from '../config/settings';
import { LocalDbKeys, credentialWritesSettled, openLocalStore } from '../const/local_db';
import { FindCtrls } from '../function/find_ctrl';
import { back, push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';
import { maskedMobile } from '../widget/otp_buttom_sheet';
import { validateNewPassword, type NewPasswordErrors } from './forgot_password/forgot_password';

/**
 * Builds a handler that answers 200 with the value as JSON. Being an ordinary handler, it can also
 * be called with (req, res) inside a larger one that picks its answer by address.
 */
const json =
  (value: unknown): Handler =>
  (_req, res) =>
    reply(res, 200, JSON.stringify(value));
/**
 * Until a test scripts its own answer, each request gets a 404.
 */
const server = useScriptedServer((_req, res) => reply(res, 404, ''));

/**
 * Sets the reset flow back to 'phone' each time, so a test that switched it to 'server' does not
 * affect the next one. The SMS address is placed on the same test server, under /sms, which is how
 * the handlers below tell it apart.
 */
async function start(options?: { isUserLoggedIn: boolean }): Promise<RenderedApp> {
  const app = await renderApp(options);
  settings.serverBaseUrl = server.url();
  settings.smsGatewayUrl = `${server.url()}sms`;
  settings.passwordResetFlow = 'phone';
  return app;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Each digit has its own field, labelled from 1, so '4821' puts 4 into "OTP digit 1" and 1 into
 * "OTP digit 4". The digits are entered one after another, as a user would.
 */
const typeCode = async (code: string) => {
  for (const [index, digit] of [...code].entries()) await type(`OTP digit ${index + 1}`, digit);
};

describe('forgot password', () => {
  // The rows agree with hiding the first six digits and showing what follows: 9876500001 leaves
  // 0001, while numbers of six digits or fewer leave nothing. The mask keeps its six X's even for
  // a two-digit number.
  it.each([
    ['9876500001', '+91-XXXXXX0001'],
    ['987650', '+91-XXXXXX'],
    ['98', '+91-XXXXXX'],
  ])('the sheet masks %s as %s', (mobile, masked) => expect(maskedMobile(mobile)).toBe(masked));

  // The last two rows mark the edges: six spaces count as six characters and pass, and trailing
  // spaces in the confirmation do not make it differ. Two short passwords that match get the
  // length message on both fields.
  it.each<[string, string, NewPasswordErrors]>([
    ['', '', { newPassword: 'Please enter new password', confirmPassword: 'Please enter Confirm password' }],
    ['abc', 'abc', { newPassword: 'Password must be at least 6 characters', confirmPassword: 'Password must be at least 6 characters' }],
    ['abcdef', 'abcdeg', { confirmPassword: 'Entered confirm password does not match with above password' }],
    ['      ', '      ', {}],
    ['abcdef', 'abcdef   ', {}],
  ])('new password %j, confirmation %j', (newPassword, confirmPassword, errors) => {
    expect(validateNewPassword(newPassword, confirmPassword)).toEqual({ newPassword: undefined, confirmPassword: undefined, ...errors });
  });

  // Opens the screen the way a user does, through the link on the login screen, and confirms the
  // stack that the later route checks build on.
  async function forgotScreen() {
    const app = await start();
    await step(() => push(Routes.login));
    await fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ForgotPassword']);
    return app;
  }

  it('refuses an empty number and an offline phone before asking the server', async () => {
    const app = await forgotScreen();
    await press('Get OTP');
    expect(screen.getByText('Please enter registered mobile number')).toBeTruthy();
    // Leaves the first message, so that the offline attempt starts from the form again.
    await step(back);
    app.basic.internetStatus = false;
    await type('Mobile Number', '9876500001');
    await press('Get OTP');
    expect(screen.getByText('Internet connection not available')).toBeTruthy();
    // Both refusals must come from the phone itself, so the server has seen nothing.
    expect(server.received()).toHaveLength(0);
  });

  it('shows the server\u2019s answer for an unknown number, and nothing for a failed SMS', async () => {
    const app = await forgotScreen();
    server.answer(json([{ ResultStatus: 'f', ResultMessage: 'Mobile number is not registered', UserId: '' }]));
    await type('Mobile Number', '9999999999');
    await press('Get OTP');
    await screen.findByText('Mobile number is not registered');
    await step(back);
    // The number is now accepted but the SMS request fails, so the failure lies in the second of
    // the two calls.
    server.answer((req, res) =>
      req.url.startsWith('/sms') ? reply(res, 500, '') : json([{ ResultStatus: 't', ResultMessage: '', UserId: 'asha' }])(req, res),
    );
    await press('Get OTP');
    // One request from the refused attempt, then the number check and the SMS from this one, make
    // three.
    await waitFor(() => expect(server.received()).toHaveLength(3));
    // An empty step gives the app a turn to react to the failed SMS; checking at once could miss a
    // sheet about to open.
    await step(() => undefined);
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ForgotPassword']);
    expect(screen.getByText('Get OTP')).toBeTruthy();
  });

  it('code, new password, back at the login screen; a wrong code keeps the sheet', async () => {
    const app = await forgotScreen();
    // The SMS address and the number check are picked out by their URLs; what remains in this test
    // is the password reset itself.
    server.answer((req, res) => {
      if (req.url.startsWith('/sms')) return reply(res, 200, '{}');
      if (req.url.endsWith('CheckMobile')) return json([{ ResultStatus: 't', ResultMessage: '', UserId: 'asha' }])(req, res);
      return json([{ ResultStatus: 't', ResultMessage: 'Password reset successfully' }])(req, res);
    });
    await type('Mobile Number', '9876500001');
    await press('Get OTP');
    await screen.findByText('+91-XXXXXX0001');
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ForgotPassword', 'OTPBottomSheet']);
    expect(FindCtrls.forgot.isOtpSent).toBe(true);

    // In this flow the expected code can be read from the shared controller. The wrong code is
    // 1234 unless that happens to be the right one, in which case 4321 is typed, so the first
    // attempt is sure to fail.
    const code = FindCtrls.basic.otp;
    await typeCode(code === '1234' ? '4321' : '1234');
    await step(() => undefined);
    expect(app.routeNames().at(-1)).toBe('OTPBottomSheet');
    await press('Resend OTP');
    await screen.findByText('OTP successfully sent to your mobile number');
    expect(FindCtrls.basic.otp).not.toBe('');
    // The wrong digits are emptied first: overwriting them one by one would submit a mix
    // of old and new digits, which can equal the new code by chance.
    for (const index of [4, 3, 2, 1]) await type(`OTP digit ${index}`, '');
    // Read again after the resend instead of using the earlier variable, because the code may have
    // changed.
    await typeCode(FindCtrls.basic.otp);
    await screen.findByLabelText('New Password');
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ForgotPassword']);
    // Once the code is verified, the number it was sent to can no longer be edited, and no new
    // code can be asked for from the form.
    expect(screen.getByLabelText('Mobile Number').props.editable).toBe(false);
    expect(screen.queryByText('Get OTP')).toBeNull();

    // Here the confirmation is long enough and only the new password is too short, so the length
    // message must appear once and not on both fields.
    await type('New Password', 'abc');
    await type('Confirm Password', 'abcdef');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getAllByText('Password must be at least 6 characters')).toHaveLength(1);
    // The trailing space tests trimming: it still matches the confirmation 'abcdef', and the
    // request checked below carries the password without it.
    await type('New Password', 'abcdef ');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await screen.findByText('Password reset successfully');
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login']);
    expect(JSON.parse(server.received().at(-1)!.body)).toMatchObject({ UserId: 'asha', Password: 'abcdef' });

    // A second visit must start afresh, with neither the old number nor the verified state left
    // over.
    await fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('');
    expect(screen.getByText('Get OTP')).toBeTruthy();
  });

  it('with the server-made code, a match answered after the sheet was closed keeps the screen and shows the form', async () => {
    const app = await forgotScreen();
    settings.passwordResetFlow = 'server';
    // Holds the open response of the verification request, so that the test decides when the
    // answer arrives.
    let verifying: http.ServerResponse | undefined;
    server.answer((req, res) => {
      if (req.url.endsWith('VerifyResetCode')) verifying = res;
      else json([{ ResultStatus: 't', ResultMessage: 'sent' }])(req, res);
    });
    await type('Mobile Number', '9876500005');
    await press('Get OTP');
    await screen.findByText('+91-XXXXXX0005');
    await typeCode('4821');
    // The request must have reached the server before the sheet is closed; otherwise there would
    // be no answer under way to arrive late.
    await waitFor(() => expect(verifying).toBeDefined());
    await fireEvent.press(screen.getByTestId('otp-sheet-outside'));
    reply(verifying!, 200, JSON.stringify([{ ResultStatus: 't', ResultMessage: 'OTP verified', ResetToken: 'tok-1' }]));
    await screen.findByLabelText('New Password');
    // The sheet is already gone when the match arrives. Closing it a second time would take
    // ForgotPassword off the stack instead, which this check would show.
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'ForgotPassword']);
  });

  it('with the server-made code, the sheet shows why a code or a new code was refused', async () => {
    const app = await forgotScreen();
    settings.passwordResetFlow = 'server';
    // Counts the codes asked for: the first request and the first resend succeed, and the third is
    // refused as too many.
    let sends = 0;
    server.answer((req, res) => {
      if (req.url.endsWith('SendResetCode')) {
        sends += 1;
        return json([
          sends < 3
            ? { ResultStatus: 't', ResultMessage: 'If this number is registered, an OTP has been sent to it' }
            : { ResultStatus: 'f', ResultMessage: 'Too many codes requested; try again later' },
        ])(req, res);
      }
      // Any other request here is the verification, which is refused each time.
      return json([{ ResultStatus: 'f', ResultMessage: 'The OTP is no longer valid; please request a new one' }])(req, res);
    });
    await type('Mobile Number', '9876500005');
    await press('Get OTP');
    await screen.findByText('+91-XXXXXX0005');
    await typeCode('4821');
    await screen.findByText('The OTP is no longer valid; please request a new one');
    // A refusal leaves the sheet on top, so that the user can ask for a new code from it.
    expect(app.routeNames().at(-1)).toBe('OTPBottomSheet');
    await press('Resend OTP');
    await screen.findByText('OTP successfully sent to your mobile number');
    await press('Resend OTP');
    await screen.findByText('Too many codes requested; try again later');
    expect(app.routeNames().at(-1)).toBe('OTPBottomSheet');
  });

  // The same refusal from the server is shown differently: the phone flow gives a general failure
  // text, the server flow passes on the server's own message. Each row also names the text that
  // must not appear.
  it.each([
    ['phone', 'Failed to change password', 'Please verify your mobile number again'],
    ['server', 'Please verify your mobile number again', 'Failed to change password'],
  ] as const)('a refused reset with the %s-made code shows %j', async (flow, shown, notShown) => {
    await forgotScreen();
    settings.passwordResetFlow = flow;
    // Sets the sent and verified states directly, which brings up the password fields without an
    // SMS or a typed code. It runs inside a step so that the screen has rendered the change before
    // the fields are looked up.
    await step(() => {
      FindCtrls.forgot.markOtpSent();
      FindCtrls.forgot.markOtpVerified();
    });
    server.answer(json([{ ResultStatus: 'f', ResultMessage: 'Please verify your mobile number again' }]));
    await type('New Password', 'abcdef');
    await type('Confirm Password', 'abcdef');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await screen.findByText(shown);
    expect(screen.queryByText(notShown)).toBeNull();
  });
});

describe('change password', () => {
  // Signs in, puts a remembered password in place before the local store is opened, and fills in a
  // valid change. A test then scripts the answer and submits, or first spoils a field.
  async function changeScreen() {
    const app = await start({ isUserLoggedIn: true });
    app.fake.credentials.values.set(LocalDbKeys.userPassword, 'old-secret');
    await openLocalStore();
    await step(() => push(Routes.changePassword));
    await type('Old Password', 'old-secret');
    await type('New Password', 'new-secret');
    await type('Confirm Password', 'new-secret');
    return app;
  }
  // Waits for pending credential writes before reading; without that, a check could see the old
  // value while a new one is still being written.
  const remembered = async (app: RenderedApp) => {
    await credentialWritesSettled();
    return app.fake.credentials.values.get(LocalDbKeys.userPassword);
  };

  it('a refused change shows the server\u2019s message and keeps the remembered password and the typed texts', async () => {
    const app = await changeScreen();
    server.answer(json([{ Sno: '', ResultStatus: 'f', ResultMessage: 'Old password is incorrect' }]));
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    await screen.findByText('Old password is incorrect');
    expect(app.routeNames().at(-1)).toBe('ChangePassword');
    // A refusal must leave the remembered password as it was, since the server still expects the
    // old one.
    expect(await remembered(app)).toBe('old-secret');
    expect(screen.getByLabelText('New Password').props.value).toBe('new-secret');
  });

  it('a change replaces the remembered password; the texts stay for the next visit, the back arrow clears them', async () => {
    const app = await changeScreen();
    server.answer(json([{ Sno: '1', ResultStatus: 't', ResultMessage: 'Password changed successfully' }]));
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    await screen.findByText('Password changed successfully');
    expect(app.routeNames()).toEqual(['HomeActivity']);
    expect(await remembered(app)).toBe('new-secret');
    // Success returned to the home screen without clearing the form, so reopening it shows the
    // typed texts. The back arrow is the way out that empties them.
    await step(() => push(Routes.changePassword));
    expect(screen.getByLabelText('Old Password').props.value).toBe('old-secret');
    await fireEvent.press(screen.getByTestId('screen-back'));
    expect(FindCtrls.changePassword.newPasswordInput).toBe('');
  });

  // Unlike the reset form, this one does not forgive a trailing space in the confirmation:
  // 'new-secret ' counts as different. Both messages show together, and nothing is sent.
  it('checks the fields in order and the confirmation exactly', async () => {
    await changeScreen();
    await type('Old Password', '');
    await type('Confirm Password', 'new-secret ');
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(screen.getByText('Please enter old password')).toBeTruthy();
    expect(screen.getByText("Password doesn't match")).toBeTruthy();
    expect(server.received()).toHaveLength(0);
  });
});

describe('manage profile', () => {
  const profile = { UserName: 'Asha Verma', Email: 'asha@example.com', Mobile: '9876500001', DOB: '', Gender: 'F' };

  // The frame in between gives the Loading route time to open; without it, the wait for Loading to
  // be gone could succeed before it had appeared.
  async function openProfile(app: RenderedApp) {
    await fireEvent.press(screen.getByTestId('dashboard-card-2'));
    await afterNextFrame();
    await waitFor(() => expect(app.routeNames().at(-1)).not.toBe('Loading'));
  }

  it('a failed load shows the dialog over an empty, locked form', async () => {
    const app = await start({ isUserLoggedIn: true });
    server.answer((_req, res) => reply(res, 500, ''));
    await openProfile(app);
    await screen.findByText('Failed to get profile infor');
    expect(app.routeNames()).toEqual(['HomeActivity', 'ManageProfileActivity', 'ShowTextDialog']);
    // With nothing loaded, the form must stay read-only, so that empty values cannot be edited and
    // saved over the real profile.
    expect(FindCtrls.manageProfile).toMatchObject({ nameInput: '', emailInput: '', mobileInput: '', isReadOnly: true });
  });

  it('shows the server\u2019s values locked; edits left by the back arrow are discarded', async () => {
    const app = await start({ isUserLoggedIn: true });
    server.answer(json([profile]));
    await openProfile(app);
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('asha@example.com'));
    // No Submit button is offered while the form is locked; Edit has to be pressed first.
    expect(screen.queryByText('Submit')).toBeNull();
    await fireEvent.press(screen.getByText(' Edit'));
    await type('Email', 'other@example.com');
    await fireEvent.press(screen.getByTestId('screen-back'));
    // Waits for the controller to be emptied before reopening, so the address found afterwards
    // must come from the new load and not from the first visit. The form must also be locked
    // again.
    await waitFor(() => expect(FindCtrls.manageProfile.emailInput).toBe(''));
    await openProfile(app);
    await waitFor(() => expect(screen.getByLabelText('Email').props).toMatchObject({ value: 'asha@example.com', editable: false }));
  });

  it('a refused save shows the server\u2019s message and stays unlocked; an empty field blocks it', async () => {
    const app = await start({ isUserLoggedIn: true });
    server.answer(json([profile]));
    await openProfile(app);
    await fireEvent.press(screen.getByText(' Edit'));
    await type('Name', '');
    await fireEvent.press(screen.getByTestId('profile-submit'));
    expect(screen.getByText('Please enter Name')).toBeTruthy();
    // The answer is changed after the profile has loaded, so the refusal meets the save. The empty
    // name above was stopped by the form's own check.
    server.answer(json([{ Sno: '', ResultStatus: 'f', ResultMessage: 'Please enter a valid email' }]));
    await type('Name', 'Asha');
    await fireEvent.press(screen.getByTestId('profile-submit'));
    await screen.findByText('Please enter a valid email');
    expect(app.routeNames().slice(-2)).toEqual(['ManageProfileActivity', 'ShowTextDialog']);
    // The form stays unlocked under the dialog, so that the user can correct the refused value and
    // submit again.
    expect(FindCtrls.manageProfile.isReadOnly).toBe(false);
  });

  it('offline, the card opens the no-internet dialog', async () => {
    const app = await start({ isUserLoggedIn: true });
    // Switched off after the app has rendered, so the card's own check meets it; the dialog opens
    // straight over the home screen, with no profile route beneath.
    app.basic.internetStatus = false;
    await fireEvent.press(screen.getByTestId('dashboard-card-2'));
    expect(app.routeNames()).toEqual(['HomeActivity', 'ICDialog']);
  });
});
