import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

test('the splash shows version, name and subtitle, then the login route opens on top of it', async () => {
  const { page } = await session.newPage();
  await page.goto(session.appUrl);
  await page.getByText('Version 1.0.0', { exact: true }).waitFor();
  await page.getByText('Zorvane', { exact: true }).waitFor();
  await page.getByText('Mobile App', { exact: true }).waitFor();

  const shownAt = Date.now();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  assert.ok(Date.now() - shownAt >= 2_000, 'the login route must not open before the 3-second timer');

  // The browser's back button is the system back: it returns to the splash below.
  await page.evaluate(() => window.history.back());
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  await page.getByText('Mobile App', { exact: true }).waitFor();
});
