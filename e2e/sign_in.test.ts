/*
 * Walks a seeded employee through the app in a browser: sign-in and silent sign-in, logout, a
 * wrong password, being offline, and the location screen. The tests share one session, whose
 * console lines pile up across them. watchTokens adds the bearer tokens it sees in replies to
 * tokensSeen, and the closing test searches the console for them and for the password. That test
 * therefore depends on the earlier ones having run in the same process.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { startAppSession, type AppSession } from './app_session';

const employee = demoEmployees[0];
/**
 * The first office in the employee's list. Its coordinates serve as the browser's position, and
 * its name is expected on the dashboard.
 */
const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
let session: AppSession;
const tokensSeen: string[] = [];

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

async function openLogin(page: Page): Promise<void> {
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
}

/**
 * Only fills in and clicks, without waiting for an outcome, so the same steps serve success, a
 * wrong password and being offline.
 */
async function signIn(page: Page, password = employee.password): Promise<void> {
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-button').click();
}

/**
 * Has to be called before the sign-in, since earlier replies are not replayed. The listener
 * belongs to the page, so it goes on working after a reload.
 */
function watchTokens(page: Page): void {
  page.on('response', async (response) => {
    if (!response.url().endsWith('/UserAuthentication') || response.status() !== 200) return;
    // A body that cannot be read or parsed becomes an empty object and is skipped, so the listener
    // does not reject on its own.
    const reply = (await response.json().catch(() => ({}))) as { access_token?: string };
    if (reply.access_token) tokensSeen.push(reply.access_token);
  });
}

test('sign in with "Remember me !", reload into the dashboard, then sign out for good', async () => {
  const { page } = await session.newPage({ geolocation: { latitude: office.latitude, longitude: office.longitude }, permissions: ['geolocation'] });
  watchTokens(page);
  await openLogin(page);
  // The box is ticked from the start, so the sign-in below is remembered without a click on it.
  assert.equal(await page.getByRole('checkbox', { name: 'Remember me !' }).getAttribute('aria-checked'), 'true');
  await signIn(page);
  await page.getByText('Welcome', { exact: true }).waitFor();
  await page.getByText(employee.name, { exact: true }).waitFor();
  await page.getByText(`(${office.name})`, { exact: true }).waitFor();

  await page.reload();
  await page.getByText('Welcome', { exact: true }).waitFor();
  // Counted only after the dashboard shows, when the silent sign-in has finished.
  assert.equal(await page.getByTestId('login-screen').count(), 0, 'the silent sign-in must skip the login screen');

  await page.getByTestId('home-menu').click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
  // Empty fields show that logout also dropped the remembered credentials from the form.
  assert.equal(await page.getByLabel('UserId', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
  await page.evaluate(() => window.history.back());
  // A count does not wait, so the app gets 300 ms to react to going back before the absence is
  // checked.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0, 'back must not return to the dashboard');
});

test('a wrong password gives "Invalid UserId or Password"', async () => {
  const { page } = await session.newPage();
  await openLogin(page);
  await signIn(page, 'not-the-password');
  await page.getByText('Invalid UserId or Password', { exact: true }).waitFor();
});

test('offline, "Login" opens the no-internet dialog and "Try Again" keeps it open', async () => {
  const { context, page } = await session.newPage();
  await openLogin(page);
  // Goes offline only after the login is open, because loading the page needs the network.
  await context.setOffline(true);
  await signIn(page);
  // With exact set, the text has to match the dialog letter for letter, the triple n included.
  await page.getByText('No internet connnection', { exact: true }).waitFor();
  await page.getByText('Try Again', { exact: true }).click();
  await page.waitForTimeout(300);
  // One match means that the dialog is still there and that no second one was stacked on it.
  assert.equal(await page.getByText('No internet connnection', { exact: true }).count(), 1);
  await context.setOffline(false);
});

test('my location: the search line clears, the coordinates show, Copy fills the clipboard, the push is stored', async () => {
  const { context, page } = await session.newPage({
    geolocation: { latitude: office.latitude, longitude: office.longitude, accuracy: 12.5 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  watchTokens(page);
  await openLogin(page);
  await signIn(page);
  await page.getByText('Welcome', { exact: true }).waitFor();
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });

  await page.getByTestId('home-menu').click();
  await page.getByText('My Location', { exact: true }).click();
  await page.getByText('Your Latitude', { exact: true }).waitFor();
  const latitudeText = `${office.latitude} `;
  // A substring match, since the number may stand in a longer text; first() is needed because a
  // locator with several matches would throw.
  await page.getByText(latitudeText.trim(), { exact: false }).first().waitFor();

  await page.getByText('Copy', { exact: true }).click();
  await page.getByText('copied to clipboard', { exact: true }).waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The spaces and the line break are part of the expected text. Accuracy is shown with three
  // decimals, so 12.5 becomes 12.500.
  assert.equal(copied, `Latitude: ${office.latitude} ,\n Longitude: ${office.longitude} \n Accuracy : 12.500 Mt.`);

  // Asks the server what it stored, which the screen alone cannot prove.
  const pushed = await session.server.devGet(`dev/locations/last?employee=${employee.employeeId}`);
  assert.equal(pushed.status, 200);
  assert.deepEqual(
    { latitude: (pushed.body as Record<string, unknown>).latitude, longitude: (pushed.body as Record<string, unknown>).longitude },
    { latitude: office.latitude, longitude: office.longitude },
  );
  await context.close();
});

// Runs last: the roads above have written all they will.
test('no road wrote the password or a bearer token to the browser console', () => {
  const console = session.consoleLines.join('\n');
  // These two checks guard the ones below: with no console lines or no tokens, the searches would
  // pass without testing anything.
  assert.ok(session.consoleLines.length > 0, 'the console lines were not collected');
  assert.ok(tokensSeen.length > 0, 'no token was seen on the wire');
  assert.ok(!console.includes(employee.password), 'the password reached the console');
  for (const token of tokensSeen) assert.ok(!console.includes(token), 'a bearer token reached the console');
});
