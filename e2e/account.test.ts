/*
 * Drives the app's account screens in a browser against one session that the tests share: a
 * forgotten password, an edited email and a changed password. Each test opens its own page and
 * uses a different seeded employee, because a password or email changed in one test would
 * otherwise upset the sign-ins of another. The helpers handle login and reset, and the tests check
 * the outcome by signing in again or reopening the screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { byId, openLogin, resetForgottenPassword, signIn, signOut } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  // The session is still undefined when startup failed, and the optional call keeps that first
  // error from being joined by a second one.
  await session?.close();
});

test('"Forgot Password?": the code from the SMS, a new password, sign-in with it and not with the old one', async () => {
  const employee = byId('priya');
  const { page } = await session.newPage();
  const smsRequests: string[] = [];
  // The listener has to be in place before the reset starts, or the SMS request would be missed.
  // One request is expected even though the helper also types a wrong code.
  page.on('request', (request) => {
    if (request.url().includes('sendGroupSms')) smsRequests.push(request.url());
  });
  const code = await resetForgottenPassword(session, page, employee, 'priya@new1');
  assert.equal(smsRequests.length, 1, 'the phone sent the SMS itself');

  assert.equal(await signIn(page, employee, employee.password), false, 'the old password no longer signs in');
  // This can follow a refused sign-in directly, because signIn dismisses the error dialog and
  // stays on the login form.
  assert.equal(await signIn(page, employee, 'priya@new1'), true);
  const written = session.consoleLines.join('\n');
  // The code is searched for with the URL-encoded words before it, as in "is%204821", since four
  // bare digits could match an unrelated number in the output.
  for (const secret of ['dev-sms-key', `is%20${code}`, 'priya@new1']) assert.ok(!written.includes(secret), `${secret} reached the console`);
});

test('Manage Profile shows the server\u2019s details; an edited email is saved and shown on the next visit', async () => {
  const employee = byId('ravi');
  const { page } = await session.newPage();
  await openLogin(session, page);
  assert.equal(await signIn(page, employee, employee.password), true);
  const email = page.getByLabel('Email', { exact: true });
  // Polls the field instead of reading it once, so a value that arrives after the screen appears
  // still counts. A missing input gives undefined and the wait goes on.
  const emailShown = (expected: string) =>
    page.waitForFunction((value) => (document.querySelector('input[aria-label="Email"]') as HTMLInputElement | null)?.value === value, expected);

  await page.getByTestId('dashboard-card-2').click();
  await page.getByTestId('manage-profile-screen').waitFor();
  await emailShown(employee.email);
  assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), employee.name);
  assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), employee.mobile);
  assert.equal(await email.isEditable(), false, 'locked until " Edit"');

  await page.getByText(' Edit', { exact: true }).click();
  await email.fill('ravi.new@zorvane.example');
  await page.getByTestId('profile-submit').click();
  await page.getByText('Profile updated successfully', { exact: true }).waitFor();
  // The dashboard must be back before its card can be clicked again for the second visit.
  await page.getByText('Welcome', { exact: true }).waitFor();

  await page.getByTestId('dashboard-card-2').click();
  await emailShown('ravi.new@zorvane.example');
  assert.equal(await email.isEditable(), false);
});

test('Change Password, sign out, and sign in with the new password', async () => {
  const employee = byId('vikram');
  const { page } = await session.newPage();
  await openLogin(session, page);
  assert.equal(await signIn(page, employee, employee.password), true);
  await page.getByTestId('dashboard-card-2').click();
  await page.getByTestId('manage-profile-screen').waitFor();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByTestId('change-password-screen').waitFor();
  await page.getByLabel('Old Password', { exact: true }).fill(employee.password);
  await page.getByLabel('New Password', { exact: true }).fill('vikram@new1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('vikram@new1');
  await page.getByTestId('change-password-submit').click();
  await page.getByText('Password changed successfully', { exact: true }).waitFor();
  // Waits for the screen to leave the DOM, so that the back button clicked next belongs to the
  // screen beneath it.
  await page.getByTestId('change-password-screen').waitFor({ state: 'detached' });

  await page.getByTestId('screen-back').click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  await signOut(page);
  assert.equal(await signIn(page, employee, employee.password), false);
  assert.equal(await signIn(page, employee, 'vikram@new1'), true);
});
