/*
 * Walks two admins through the console's account security in one long test: an invitation, a
 * password change, an authenticator app, and a deactivation that ends an open session. Each admin
 * has a separate browser context, so both stay signed in side by side on the same server. The
 * steps build on one another, because the temporary password and the authenticator key are read
 * from the page and used later. At the end, the lines of the browser consoles and of the server
 * are searched for those secrets.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { totpCode } from '../server/test/totp_code.ts';
import { launchChromium } from './chromium';
import { axeFaults, startWithAdmin } from './console_server';
import type { ReferenceServer } from './reference_server';

/**
 * Differs from the default in console.test.ts, so the two files can run at the same time when the
 * setting is absent.
 */
const port = Number(process.env.E2E_SERVER_PORT || 8192);
const PASSWORD = 'console-e2e-pass';
const DEPUTY_PASSWORD = 'deputy-new-pass';

let server: ReferenceServer;
let browser: Browser;
const browserLines: string[] = [];

before(async () => {
  server = await startWithAdmin(port, PASSWORD);
  browser = await launchChromium();
});

after(async () => {
  // Either may be undefined if before failed, and the other still has to be closed.
  await browser?.close();
  await server?.stop();
});

async function consolePage(width: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  // Attached before the first navigation, so lines written while the page loads are kept for the
  // search at the end.
  page.on('console', (message) => browserLines.push(message.text()));
  await page.goto(`${server.url}admin/`);
  return { context, page };
}

/**
 * Does not wait for an outcome, because callers use it for sign-ins that succeed, that are refused
 * and that go on to ask for a code. Each caller waits for the result it expects.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** What axe finds on the page at 1280 px and at 390 px wide; the page is left at 1280 px. */
async function faultsAtBothWidths(page: Page, where: string): Promise<string[]> {
  const found: string[] = [];
  // The order matters: ending on 1280 is what leaves the page wide for the steps that follow.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    found.push(...(await axeFaults(page, `${where} at ${width} px`)));
  }
  return found;
}

/** A six-digit code that none of the secret's steps around now would accept. */
function wrongCode(secret: string): Promise<string> {
  // Steps last 30 seconds, so this covers the codes from one step back to two ahead, which leaves
  // room for the clock to move on before the code is sent.
  const near = [-1, 0, 1, 2].map((step) => totpCode(secret, Date.now() + step * 30_000));
  return Promise.all(near).then((codes) => ['000000', '111111', '222222'].find((c) => !codes.includes(c))!);
}

test('an admin sets up a second factor from the QR code’s key, signs in with it, and deactivates an account; axe finds nothing', async () => {
  const faults: string[] = [];
  const { context, page } = await consolePage(1280);
  await signIn(page, 'chief', PASSWORD);

  // An admin "deputy" is invited, signs in elsewhere and changes the temporary password.
  await page.getByRole('button', { name: 'Accounts' }).click();
  await page.getByLabel('Login').fill('deputy');
  await page.getByLabel('Name').fill('Deputy Admin');
  await page.getByLabel('Role').selectOption({ label: 'Admin (every office)' });
  await page.getByRole('button', { name: 'Add account' }).click();
  const invited = page.getByRole('status').filter({ hasText: 'shown only now' });
  await invited.waitFor();
  const temporary = /shown only now: (\S+)$/.exec((await invited.textContent())!)![1];
  // Stays open until the end: this session has to be alive when the account is deactivated.
  const deputy = await consolePage(390);
  await signIn(deputy.page, 'deputy', temporary);
  await deputy.page.getByRole('button', { name: 'Security' }).click();
  await deputy.page.getByLabel('Current password').fill('not-the-password');
  // Exact, since "New password" is also the beginning of "New password again".
  await deputy.page.getByLabel('New password', { exact: true }).fill(DEPUTY_PASSWORD);
  await deputy.page.getByLabel('New password again').fill(DEPUTY_PASSWORD);
  await deputy.page.getByRole('button', { name: 'Change password' }).click();
  await deputy.page.getByRole('textbox', { name: 'Current password', description: 'The current password is incorrect.' }).waitFor();
  faults.push(...(await faultsAtBothWidths(deputy.page, 'password change refused')));
  // Only the current password is corrected, so the refusal must leave both new-password fields
  // filled.
  await deputy.page.getByLabel('Current password').fill(temporary);
  await deputy.page.getByRole('button', { name: 'Change password' }).click();
  await deputy.page.getByRole('status').filter({ hasText: 'Your password is changed' }).waitFor();

  // The second factor: the QR code stands beside the key, which the test reads as a person would type it.
  await page.getByRole('button', { name: 'Security' }).click();
  await page.getByRole('button', { name: 'Set up an authenticator app' }).click();
  const qr = page.getByRole('img', { name: 'QR code of the key below, for your authenticator app to scan' });
  await qr.waitFor();
  assert.ok(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the QR code draws');
  const secret = (await page.locator('code.secret').textContent())!.trim();
  // The base32 alphabet has the letters and the digits 2 to 7. At 5 bits a character, 16
  // characters make a key of at least 80 bits.
  assert.match(secret, /^[A-Z2-7]{16,}$/);
  faults.push(...(await faultsAtBothWidths(page, 'second factor set-up')));
  // Computed from the key just read, so the set-up succeeds only if the page shows the same key
  // that the server checks against.
  await page.getByLabel('Code shown by the app').fill(await totpCode(secret, Date.now()));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('status').filter({ hasText: 'The second factor is on' }).waitFor();

  await page.getByRole('button', { name: 'Sign out' }).click();
  // With the second factor on, the right password alone leads to the code field and not to the
  // console.
  await signIn(page, 'chief', PASSWORD);
  const code = page.getByRole('textbox', { name: 'Code from your authenticator app' });
  await code.fill(await wrongCode(secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('textbox', { name: 'Code from your authenticator app', description: 'The code is incorrect.' }).waitFor();
  assert.equal(await code.getAttribute('aria-invalid'), 'true');
  faults.push(...(await faultsAtBothWidths(page, 'sign-in with a wrong code')));
  // The code that confirmed the set-up is spent; the next step's is taken.
  await code.fill(await totpCode(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: 'Sign in' }).click();

  // This button exists once the sign-in is through, so the click also waits for the code to be
  // accepted.
  await page.getByRole('button', { name: 'Accounts' }).click();
  await page.getByRole('button', { name: 'Deactivate Deputy Admin' }).click();
  await page.getByRole('status').filter({ hasText: 'deputy is now deactivated' }).waitFor();
  const deputyRow = page.getByRole('region', { name: 'Every console account' }).getByRole('row').filter({ hasText: 'Deputy Admin' });
  await deputyRow.getByRole('cell', { name: 'Inactive', exact: true }).waitFor();
  // count() does not wait; the deputy's row was awaited above, so the list is already drawn and a
  // zero is real.
  assert.equal(await page.getByRole('button', { name: 'Deactivate Chief Admin' }).count(), 0, 'an admin is offered their own deactivation');
  faults.push(...(await faultsAtBothWidths(page, 'accounts')));

  // The deactivated account's open page is signed out, and its password no longer signs in.
  await deputy.page.reload();
  // Filling the login field works only if the reload brought up the sign-in form, which is how the
  // ended session shows.
  await signIn(deputy.page, 'deputy', DEPUTY_PASSWORD);
  await deputy.page.getByRole('alert').getByText('The login or password is incorrect.').waitFor();
  assert.deepEqual(faults, []);
  await deputy.context.close();
  await context.close();

  // Done inside this test, because the temporary password and the key are local to it.
  const written = [...browserLines, ...server.output].join('\n');
  for (const kept of [PASSWORD, temporary, DEPUTY_PASSWORD, secret]) {
    assert.ok(!written.includes(kept), `a secret reached a log: ${kept.slice(0, 2)}…`);
  }
});
