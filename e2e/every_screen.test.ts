import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { pickDate } from './steps';

// Every screen and dialog at two phone widths: no text sticks out of its box or is
// cut, and axe finds nothing beyond the brand colours below; then, with the browser
// asking for more contrast, axe finds no contrast fault at all.

const employee = demoEmployees.find((candidate) => candidate.userId === 'asha')!;
// Of the same office as the signer.
const colleague = demoEmployees.find((candidate) => candidate.userId === 'priya')!;
const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
// 40 m north of the office: inside the punch radius.
const nearOffice = { latitude: office.latitude + 40 / 111_320, longitude: office.longitude, accuracy: 8 };

/** The brand colours that fall short of 4.5:1 and stay as they are by default: foreground on background, as axe writes them. */
const brandPairs = new Set([
  '#ffffff on #eb3d2b', // white on the primary colour
  '#eb3d2b on #ffffff', // the primary colour on white
  '#ffffff on #e6556c', // white on the header and small-button pink
  '#e6556c on #ffffff', // the header pink on white
  '#ffffff on #fd8469', // white on the secondary-button salmon
  '#9e9e9e on #ffffff', // grey hints and labels on white
]);

type Contrast = 'no-preference' | 'more';
let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

/** Text that sticks out of a box it sits in, that its box cuts, or that leaves the screen, and controls on the screen's edge; `where` names the screen. */
async function layoutFaults(page: Page, where: string): Promise<string[]> {
  // Given as text: the test runner would name the helpers, which the page cannot run.
  const found = (await page.evaluate(`(() => {
    const faults = [];
    const name = (element) => element.tagName.toLowerCase() + (element.dataset.testid ? '#' + element.dataset.testid : '');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      const element = node.parentElement;
      if (text === '' || !element || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const quoted = JSON.stringify(text);
      if (getComputedStyle(element).overflow !== 'visible' && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        faults.push(quoted + ' is cut by its own box (needs ' + element.scrollWidth + ' x ' + element.scrollHeight + ', gets ' + element.clientWidth + ' x ' + element.clientHeight + ')');
      }
      if (box.left < -1 || box.right > innerWidth + 1) faults.push(quoted + ' leaves the screen (' + Math.round(box.left) + ' to ' + Math.round(box.right) + ')');
      // Up to the nearest scrolling box, every box around the text holds it.
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const around = outer.getBoundingClientRect();
        if (around.width > 0 && (box.left < around.left - 1 || box.right > around.right + 1)) {
          faults.push(quoted + ' sticks out of ' + name(outer) + ' by ' + Math.round(Math.max(around.left - box.left, box.right - around.right)) + ' px');
          break;
        }
        const style = getComputedStyle(outer);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break;
      }
    }
    // A control narrower than the screen keeps 8 px clear of its edges (full-width ones are scrims and bars).
    for (const control of document.querySelectorAll('button, a, [role="button"], [role="link"]')) {
      const box = control.getBoundingClientRect();
      if (!control.checkVisibility() || box.width === 0 || box.width >= innerWidth - 2) continue;
      if (box.left < 7.5 || box.right > innerWidth - 7.5) faults.push(name(control) + ' "' + control.textContent.trim() + '" touches the screen edge (' + Math.round(box.left) + ' to ' + Math.round(box.right) + ')');
    }
    return faults;
  })()`)) as string[];
  return found.map((fault) => `${where}: ${fault}`);
}

/** Axe's findings, less the brand pairs by default; with more contrast every finding counts. */
async function axeFaults(page: Page, where: string, contrast: Contrast, brandSeen: Map<string, string[]>): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const pair = `${data.fgColor} on ${data.bgColor}`;
      if (violation.id === 'color-contrast' && contrast === 'no-preference' && brandPairs.has(pair)) {
        const key = `${pair} ${data.contrastRatio}:1`;
        brandSeen.set(key, [...new Set([...(brandSeen.get(key) ?? []), where])]);
        continue;
      }
      if (contrast === 'more' && violation.id !== 'color-contrast') continue;
      faults.push(`${where}: ${violation.id} at ${node.target.join(' ')} (${node.failureSummary?.split('\n').join(' ')})`);
    }
  }
  return faults;
}

/** Walks every screen and dialog; returns the faults found on them. */
async function sweep(width: number, contrast: Contrast, brandSeen = new Map<string, string[]>()): Promise<string[]> {
  const faults: string[] = [];
  const contextOptions = { viewport: { width, height: 800 }, contrast, permissions: ['geolocation', 'camera'], geolocation: nearOffice };
  const check = async (page: Page, where: string) => {
    // Fades and the first layout pass settle first.
    await page.waitForTimeout(400);
    faults.push(...(await layoutFaults(page, where)), ...(await axeFaults(page, where, contrast, brandSeen)));
  };

  // Before sign-in: login, its field errors and a text dialog, the loading overlay, forgot password and its code sheet, the help screens.
  const { page } = await session.newPage(contextOptions);
  await openLogin(session, page);
  await check(page, 'login');
  await page.getByTestId('login-button').click();
  await page.getByText('Please enter UserId', { exact: true }).waitFor();
  await check(page, 'login with field errors');
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  let releaseSignIn = () => {};
  const signInHeld = new Promise<void>((resolve) => (releaseSignIn = resolve));
  await page.route(
    '**/UserAuthentication',
    async (route) => {
      await signInHeld;
      await route.continue();
    },
    { times: 1 },
  );
  await page.getByTestId('login-button').click();
  await page.getByRole('dialog').waitFor();
  await check(page, 'loading overlay');
  releaseSignIn();
  await page.getByRole('dialog', { name: 'Invalid UserId or Password' }).waitFor();
  await check(page, 'text dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('forgot-password-screen').waitFor();
  await check(page, 'forgot password');
  await page.getByLabel('Mobile Number', { exact: true }).fill(employee.mobile);
  await page.getByText('Get OTP', { exact: true }).click();
  await page.getByLabel('OTP digit 1').waitFor();
  await check(page, 'code sheet');
  await page.getByTestId('otp-sheet-outside').click();
  await page.getByTestId('screen-back').click();

  await page.getByTestId('help-manual').click();
  await page.getByTestId('pdf-page').first().waitFor({ timeout: 20_000 });
  await check(page, 'manual');
  await page.getByTestId('header-back').click();
  await page.route('https://www.youtube-nocookie.com/embed/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
  );
  await page.getByTestId('help-video').click();
  await page.getByTitle('YouTube video player').waitFor();
  await check(page, 'help video');
  await page.getByTestId('header-back').click();

  // Signed in: the dashboard, its menu, my location, the punch screens, the history, the profile and the GPS camera.
  assert.ok(await signIn(page, employee, employee.password), 'the demo employee could not sign in');
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await check(page, 'dashboard');
  await page.getByTestId('home-menu').click();
  await page.getByRole('dialog', { name: 'Menu' }).waitFor();
  await check(page, 'menu');
  await page.getByRole('menuitem', { name: 'My Location' }).click();
  await page.getByText('Your Latitude', { exact: true }).waitFor();
  await check(page, 'my location');
  await page.getByTestId('header-back').click();

  await page.getByTestId('dashboard-card-0').click();
  await page.getByTestId('punch-card').waitFor();
  await check(page, 'punch');
  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByRole('button', { name: 'Capture photo' }).waitFor();
  await page.locator('video').first().waitFor();
  await check(page, 'selfie camera');
  await page.getByRole('button', { name: 'Capture photo' }).click();
  await page.getByTestId('selfie-photo').waitFor();
  await check(page, 'punch with a photo');
  await page.getByTestId('header-back').click();

  await page.getByTestId('dashboard-card-3').click();
  await page.getByTestId('punch-others-screen').waitFor();
  await check(page, 'punch for a colleague');
  await page.getByLabel('User Id', { exact: true }).fill(colleague.employeeId);
  await page.getByTestId('lookup-submit').click();
  await page.getByTestId('punch-card').waitFor();
  await check(page, 'punch for a colleague, found');
  await page.getByTestId('header-back').click();

  await page.getByTestId('dashboard-card-1').click();
  await page.getByText(/^\*\*Please select Start and End Date/).waitFor();
  await check(page, 'history');
  await page.getByRole('button', { name: 'Select Start Date' }).click();
  await page.getByRole('dialog', { name: 'Select Start Date' }).waitFor();
  await check(page, 'date dialog');
  await page.getByText('Cancel', { exact: true }).click();
  const today = format(new Date(), 'yyyy-MM-dd');
  await pickDate(page, 'Select Start Date', today);
  await pickDate(page, 'Select End Date', today);
  await page.getByText('No record found', { exact: true }).waitFor();
  await check(page, 'history with dates');
  await page.getByTestId('header-back').click();

  await page.getByTestId('dashboard-card-2').click();
  await page.getByTestId('manage-profile-screen').waitFor();
  await page.waitForFunction((value) => (document.querySelector('input[aria-label="Email"]') as HTMLInputElement | null)?.value === value, employee.email);
  await check(page, 'profile');
  await page.getByText(' Edit', { exact: true }).click();
  await check(page, 'edit profile');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByTestId('change-password-screen').waitFor();
  await check(page, 'change password');
  await page.getByTestId('change-password-screen').getByTestId('screen-back').click();
  await page.getByTestId('manage-profile-screen').getByTestId('screen-back').click();

  await page.getByText('GPS Camera', { exact: true }).click();
  await page.getByTestId('gps-camera-panel').waitFor();
  await page.locator('video').first().waitFor();
  await check(page, 'GPS camera');
  await page.context().close();

  // The dialogs the road above does not meet: the location alert and the no-internet dialog.
  const refused = await session.newPage({ ...contextOptions, permissions: [] });
  await openLogin(session, refused.page);
  // A refused permission shows the alert over the first screen.
  await refused.page.getByRole('dialog').waitFor();
  await check(refused.page, 'location alert');
  await refused.page.context().close();

  const offline = await session.newPage(contextOptions);
  await openLogin(session, offline.page);
  await offline.context.setOffline(true);
  await offline.page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await offline.page.getByLabel('Password', { exact: true }).fill(employee.password);
  await offline.page.getByTestId('login-button').click();
  await offline.page.getByRole('dialog').waitFor();
  await check(offline.page, 'no-internet dialog');
  await offline.context.close();
  return faults;
}

for (const width of [360, 412]) {
  test(`at ${width} px no text of any screen or dialog is cut or sticks out, and axe finds nothing beyond the brand colours`, async (t) => {
    const brandSeen = new Map<string, string[]>();
    const faults = await sweep(width, 'no-preference', brandSeen);
    // The brand pairs met, and where, for the record.
    for (const [pair, screens] of brandSeen) t.diagnostic(`${pair}: ${screens.join(', ')}`);
    assert.deepEqual(faults, []);
  });
}

test('with the browser asking for more contrast, axe finds no contrast fault on any screen or dialog', async () => {
  assert.deepEqual(await sweep(360, 'more'), []);

  // A change of the setting while the app runs redraws the open screen, and back.
  const { page, context } = await session.newPage();
  await openLogin(session, page);
  const loginColor = () =>
    page
      .getByTestId('login-button')
      .locator('div')
      .first()
      .evaluate((box) => getComputedStyle(box).backgroundColor);
  const brand = await loginColor();
  await page.emulateMedia({ contrast: 'more' });
  await page.waitForFunction((before) => getComputedStyle(document.querySelector('[data-testid="login-button"] div')!).backgroundColor !== before, brand);
  assert.equal(await loginColor(), 'rgb(200, 48, 31)');
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.waitForFunction((before) => getComputedStyle(document.querySelector('[data-testid="login-button"] div')!).backgroundColor === before, brand);
  await context.close();
});
