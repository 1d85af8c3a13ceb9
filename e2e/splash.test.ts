/*
 * Checks when the login replaces the splash, with normal loading and with scripts held back. Both
 * tests use the real clock of the test process, so their limits leave room for the time the
 * browser and the polling take.
 */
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
  // The clock starts only once all three texts were found, when part of the 3 s has passed. If
  // that took 600 ms, about 2,400 ms are left, hence the lower bound of 2 s.
  assert.ok(Date.now() - shownAt >= 2_000, 'the login route must not open before the 3-second timer');

  // The browser's back button is the system back: it returns to the splash below.
  await page.evaluate(() => window.history.back());
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  await page.getByText('Mobile App', { exact: true }).waitFor();
});

test("the three seconds count from the page's first paint: scripts that arrive after them show the login at once", async () => {
  const { page } = await session.newPage();
  // Every script asked for in the first 3.5 s arrives then, none before.
  const releasedAt = Date.now() + 3_500;
  await page.route(/\/_expo\/static\/js\/.+\.js$/, async (route) => {
    // A script asked for 500 ms in is held for 3,000 ms; one asked for after the release time
    // waits 0 ms.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, releasedAt - Date.now())));
    await route.continue();
  });
  await page.goto(session.appUrl);
  await page.getByText('Mobile App', { exact: true }).waitFor();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  const waited = Date.now() - releasedAt;
  // Had the count begun when the scripts arrived, the wait would be about 3,000 ms, twice this
  // limit.
  assert.ok(waited < 1_500, `the login opened ${waited} ms after the scripts arrived, not at once`);
});
