import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

type Employee = (typeof demoEmployees)[number];
const byId = (userId: string) => demoEmployees.find((employee) => employee.userId === userId)!;

async function openLogin(page: Page): Promise<void> {
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
}

/** Signs in from the login screen; true when the dashboard opened. */
async function signIn(page: Page, employee: Employee, password: string): Promise<boolean> {
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-button').click();
  const outcome = await Promise.race([
    page
      .getByText('Welcome', { exact: true })
      .waitFor()
      .then(() => true),
    page
      .getByText('Invalid UserId or Password', { exact: true })
      .waitFor()
      .then(() => false),
  ]);
  return outcome;
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
}

async function lastCodeSentTo(mobile: string): Promise<string> {
  const { status, body } = await session.server.devGet(`dev/outbox/last?mobile=${mobile}`);
  assert.equal(status, 200);
  const code = (body as { message: string }).message.match(/code is (\d{4}) /)?.[1];
  assert.ok(code, 'the SMS holds a four-digit code');
  return code;
}

test('"Forgot Password?": the code from the SMS, a new password, sign-in with it and not with the old one', async () => {
  const employee = byId('priya');
  const { page } = await session.newPage();
  await openLogin(page);
  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('forgot-password-screen').waitFor();
  await page.getByLabel('Mobile Number', { exact: true }).fill(employee.mobile);
  await page.getByText('Get OTP', { exact: true }).click();
  await page.getByText(`+91-XXXXXX${employee.mobile.slice(6)}`, { exact: true }).waitFor();

  const code = await lastCodeSentTo(employee.mobile);
  for (const [index, digit] of [...code].entries()) await page.getByLabel(`OTP digit ${index + 1}`).fill(digit);
  await page.getByLabel('New Password', { exact: true }).fill('priya@new1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('priya@new1');
  await page.getByTestId('forgot-submit').click();
  await page.getByText('Password reset successfully', { exact: true }).waitFor();
  await page.getByTestId('login-screen').waitFor();

  assert.equal(await signIn(page, employee, employee.password), false, 'the old password no longer signs in');
  await page.getByText('OK', { exact: true }).click();
  assert.equal(await signIn(page, employee, 'priya@new1'), true);
  const written = session.consoleLines.join('\n');
  for (const secret of ['dev-sms-key', `is%20${code}`, 'priya@new1']) assert.ok(!written.includes(secret), `${secret} reached the console`);
});

test('Manage Profile shows the server\u2019s details; an edited email is saved and shown on the next visit', async () => {
  const employee = byId('ravi');
  const { page } = await session.newPage();
  await openLogin(page);
  assert.equal(await signIn(page, employee, employee.password), true);
  const email = page.getByLabel('Email', { exact: true });

  await page.getByTestId('dashboard-card-2').click();
  await page.getByTestId('manage-profile-screen').waitFor();
  await page.waitForFunction(
    (expected) => (document.querySelector('input[aria-label="Email"]') as HTMLInputElement | null)?.value === expected,
    employee.email,
  );
  assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), employee.name);
  assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), employee.mobile);
  assert.equal(await email.isEditable(), false, 'locked until " Edit"');

  await page.getByText(' Edit', { exact: true }).click();
  await email.fill('ravi.new@zorvane.example');
  await page.getByTestId('profile-submit').click();
  await page.getByText('Profile updated successfully', { exact: true }).waitFor();
  await page.getByText('Welcome', { exact: true }).waitFor();

  await page.getByTestId('dashboard-card-2').click();
  await page.waitForFunction(() => (document.querySelector('input[aria-label="Email"]') as HTMLInputElement | null)?.value === 'ravi.new@zorvane.example');
  assert.equal(await email.isEditable(), false);
});

test('Change Password, sign out, and sign in with the new password', async () => {
  const employee = byId('vikram');
  const { page } = await session.newPage();
  await openLogin(page);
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
  await page.getByTestId('change-password-screen').waitFor({ state: 'detached' });

  await page.getByTestId('screen-back').click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  await signOut(page);
  assert.equal(await signIn(page, employee, employee.password), false);
  await page.getByText('OK', { exact: true }).click();
  assert.equal(await signIn(page, employee, 'vikram@new1'), true);
});
