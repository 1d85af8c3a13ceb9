/*
 * Drives the app in a browser to check the location screen's layout on a narrow phone and to run
 * axe over one screen after another. Both tests share one session, started before them and closed
 * after them, and each opens its own page in it. The axe test walks from login to the location
 * screen in a single sitting, so each step relies on the state the previous one left. Its faults
 * collect in one array that is asserted empty only at the end, so a single run reports every
 * screen it scanned.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { startAppSession, type AppSession } from './app_session';

const employee = demoEmployees[0];
const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  // The session is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await session?.close();
});

/**
 * Playwright gives null instead of a box for an element that is not visible, so the assertion
 * turns that into a clear failure and lets callers use the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element has no box');
  return found;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
}

test('on a 360-pixel-wide phone "Copy" and "Share" fit side by side, and the accuracy cell keeps its height at the first fix', async () => {
  const { context, page } = await session.newPage({ viewport: { width: 360, height: 740 }, permissions: ['geolocation'] });
  await openLogin(page);
  await page.getByText('Know Your current location', { exact: true }).click();
  const accuracyCell = page.getByTestId('location-cell-Your Accuracy');
  await accuracyCell.waitFor();
  // Measured before setGeolocation supplies a position, so this is the cell's height while it has
  // no reading to show.
  const before = await box(accuracyCell);

  const [copy, share] = [await box(page.getByTestId('location-copy')), await box(page.getByTestId('location-share'))];
  // Touching edges pass: with Copy at x 16 and 150 wide, Share may start at 166 but not at 165,
  // and must end at 360 or less.
  assert.ok(
    copy.x >= 0 && copy.x + copy.width <= share.x && share.x + share.width <= 360,
    `buttons overlap or leave the screen: ${JSON.stringify({ copy, share })}`,
  );
  for (const [button, label] of [
    [copy, 'Copy'],
    [share, 'Share'],
  ] as const) {
    const text = await box(page.getByText(label, { exact: true }));
    assert.ok(text.x >= button.x && text.x + text.width <= button.x + button.width, `"${label}" is clipped by its button`);
  }

  // An accuracy of 12.5 is shown as "12.500 Mt.". Waiting for that text proves the fix has been
  // drawn; without the wait, the height could be compared with itself.
  await context.setGeolocation({ latitude: office.latitude, longitude: office.longitude, accuracy: 12.5 });
  await page.getByText('12.500 Mt.', { exact: true }).waitFor();
  assert.equal((await box(accuracyCell)).height, before.height);
});

// White on the brand colours (0xFFFD8469 2.41:1, 0xFFE6556C 3.57:1, 0xFFEB3D2B 4.01:1)
// and the primary colour on white (4.01:1) fall short of 4.5:1 at the sizes and
// weights these texts are given, which are not large text. They keep their colours.
const contrastKeptByBrandColours = ['Login', 'Know Your current location', 'यहाँ क्लिक करें', 'Dashboard', 'GPS Camera', 'My Location', 'OK'];

/**
 * Axe groups its findings by rule, each with the elements that break it; this flattens them to one
 * line per element, prefixed with the screen's name.
 */
async function accessibilityFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const text = await page
        .locator(String(node.target[0]))
        .first()
        .innerText()
        .catch(() => '');
      // Both the rule and the whole trimmed text must match. A "Login" button that breaks another
      // rule is still reported, and so is low contrast on a text outside the list.
      if (violation.id === 'color-contrast' && contrastKeptByBrandColours.includes(text.trim())) continue;
      faults.push(`${where}: ${violation.id} at ${node.target.join(' ')} "${text.trim()}" (${node.failureSummary?.split('\n').join(' ')})`);
    }
  }
  return faults;
}

test('axe finds nothing on login (also with field errors and a dialog), the dashboard, the open menu and my location beyond the brand colours', async () => {
  const { page } = await session.newPage({ geolocation: { latitude: office.latitude, longitude: office.longitude }, permissions: ['geolocation'] });
  await openLogin(page);
  const faults = await accessibilityFaults(page, 'login');
  await page.getByTestId('login-button').click();
  faults.push(...(await accessibilityFaults(page, 'login with field errors')));
  for (const [field, error] of [
    ['UserId', 'Please enter UserId'],
    ['Password', 'Please enter Password'],
  ]) {
    // Follows the link a screen reader would: from the input's aria-describedby to the element
    // with that id, then up to the nearest live region around it. A missing link yields undefined
    // and fails the comparison.
    const described = await page.getByLabel(field, { exact: true }).evaluate((input) => {
      const description = document.getElementById(input.getAttribute('aria-describedby') ?? '');
      return [input.getAttribute('aria-invalid'), description?.textContent, description?.closest('[aria-live]')?.getAttribute('aria-live')];
    });
    assert.deepEqual(described, ['true', error, 'polite'], `the error of ${field} is not tied to it`);
  }

  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByTestId('login-button').click();
  await page.getByRole('dialog', { name: 'Invalid UserId or Password' }).waitFor();
  faults.push(...(await accessibilityFaults(page, 'text dialog')));
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByTestId('login-button').click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  // Scanning waits until the search notice is gone, so axe sees the settled dashboard and not its
  // loading state.
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  faults.push(...(await accessibilityFaults(page, 'dashboard')));

  await page.getByTestId('home-menu').click();
  // The menu counts as an open dialog once it has faded in.
  await page.getByRole('dialog', { name: 'Menu' }).waitFor();
  faults.push(...(await accessibilityFaults(page, 'menu')));
  await page.getByRole('menuitem', { name: 'My Location' }).click();
  // The menu has to be out of the page before the scan, or its elements would be counted under "my
  // location".
  await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
  await page.getByText('Your Latitude', { exact: true }).waitFor();
  faults.push(...(await accessibilityFaults(page, 'my location')));
  assert.deepEqual(faults, []);
});
