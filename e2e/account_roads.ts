/*
 * Carries a browser page through the login, logout and forgotten-password screens for the account
 * tests. Each helper ends by waiting for a visible result, so the next step can start at once. The
 * reset opens the login screen itself and finishes there, which is where signIn has to begin;
 * signOut needs the dashboard.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import type { AppSession } from './app_session';

export type Employee = (typeof demoEmployees)[number];
/**
 * The assertion hides a missing match: an id that is not in the seed gives undefined and fails
 * where the employee is first used.
 */
export const byId = (userId: string) => demoEmployees.find((employee) => employee.userId === userId)!;

export async function openLogin(session: AppSession, page: Page): Promise<void> {
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
}

/** Signs in from the login screen; true when the dashboard opened, false for "Invalid UserId or Password" (dismissed). */
export async function signIn(page: Page, employee: Employee, password: string): Promise<boolean> {
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-button').click();
  // Whichever text appears first decides the result. The losing wait may time out later, but the
  // race has already settled and absorbs that rejection. If neither text appears, the race rejects
  // and the test fails.
  const opened = await Promise.race([
    page
      .getByText('Welcome', { exact: true })
      .waitFor()
      .then(() => true),
    page
      .getByText('Invalid UserId or Password', { exact: true })
      .waitFor()
      .then(() => false),
  ]);
  // The dialog is closed so that the caller can fill the same form again.
  if (!opened) await page.getByText('OK', { exact: true }).click();
  return opened;
}

export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
}

async function lastCodeSentTo(session: AppSession, mobile: string): Promise<string> {
  const { status, body } = await session.server.devGet(`dev/outbox/last?mobile=${mobile}`);
  assert.equal(status, 200);
  // The space after the group makes the match exactly four digits long: "code is 4821 " gives
  // "4821", while five digits in a row give no match.
  const code = (body as { message: string }).message.match(/code is (\d{4}) /)?.[1];
  assert.ok(code, 'the SMS holds a four-digit code');
  return code;
}

/**
 * "Forgot Password?" to the login screen: the code read from the server's outbox, first with a wrong
 * last digit (the sheet stays), then right; then the new password. Returns the code.
 */
export async function resetForgottenPassword(session: AppSession, page: Page, employee: Employee, newPassword: string): Promise<string> {
  await openLogin(session, page);
  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('forgot-password-screen').waitFor();
  await page.getByLabel('Mobile Number', { exact: true }).fill(employee.mobile);
  await page.getByText('Get OTP', { exact: true }).click();
  // The screen shows only the digits from the seventh on, so 9876543210 appears as +91-XXXXXX3210.
  // Waiting for it keeps the outbox from being read before the app has moved on from the request.
  await page.getByText(`+91-XXXXXX${employee.mobile.slice(6)}`, { exact: true }).waitFor();

  const code = await lastCodeSentTo(session, employee.mobile);
  const digit = (index: number) => page.getByLabel(`OTP digit ${index + 1}`);
  for (const [index, typed] of [...code.slice(0, 3)].entries()) await digit(index).fill(typed);
  // Adding one modulo ten always gives a different digit: 7 becomes 8 and 9 becomes 0.
  await digit(3).fill(String((Number(code[3]) + 1) % 10));
  // A refused code gives nothing to wait for here, and count() does not wait by itself, so the
  // pause gives a wrongly opened form time to show.
  await page.waitForTimeout(500);
  assert.equal(await page.getByLabel('New Password', { exact: true }).count(), 0, 'a wrong code opens nothing');
  // Replacing the last digit completes the right code. The fill that follows waits for the
  // password form to open.
  await digit(3).fill(code[3]);

  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm Password', { exact: true }).fill(newPassword);
  await page.getByTestId('forgot-submit').click();
  await page.getByText('Password reset successfully', { exact: true }).waitFor();
  await page.getByTestId('login-screen').waitFor();
  return code;
}
