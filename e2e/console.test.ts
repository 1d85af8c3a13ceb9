/*
 * Drives the admin console in a real browser against one running server: sign-in, the live board,
 * the CSV report, accounts, offices, employees and the audit log. Punches and app sign-ins go
 * straight to the server over HTTP, and the pages are then checked for their effect, or the other
 * way round. The tests share the server's data, the collected console lines and the list of
 * passwords, so their order matters. The last one searches what the earlier ones gathered and has
 * to stay last.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { axeFaults, consoleServerAndBrowser } from './console_server';
import { punchThroughApi } from './server_api';

// The demo offices keep Kolkata's time; the punches' dates and the report's range are of that day.
process.env.TZ = 'Asia/Kolkata';
/**
 * Passed to the browser contexts too, so that the pages and this process agree on which day is
 * today.
 */
const timezoneId = 'Asia/Kolkata';
/**
 * With || an empty setting also falls back to 8190; ?? would turn it into port 0.
 */
const port = Number(process.env.E2E_SERVER_PORT || 8190);
/**
 * The assertion hides a missing seed id: find would give undefined and the tests would fail at its
 * first use.
 */
const [asha, ravi, neha, arjun] = ['asha', 'ravi', 'neha', 'arjun'].map((id) => demoEmployees.find((e) => e.userId === id)!);
const [head, noida] = demoOffices;
const PASSWORD = 'console-e2e-pass';

// Every line the console's pages wrote to the browser console, and every password typed or shown.
const browserLines: string[] = [];
/**
 * Starts with the two passwords typed here. The tests add each temporary password as soon as they
 * read it, since the last test looks for them in the logs.
 */
const passwords = [PASSWORD, 'wrong-password'];

/**
 * The listener is attached before the caller navigates, so lines written during the first load are
 * caught as well. Pages opened without this helper would escape the log check.
 */
async function watchedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => browserLines.push(message.text()));
  return page;
}

/**
 * The tests reach the server and the browser through this object when they run, not while the file
 * loads.
 */
const running = consoleServerAndBrowser(port, PASSWORD);

test('an admin signs in, watches the board follow punches, and downloads the report as CSV; axe finds nothing', async () => {
  await punchThroughApi(running.server.url, asha, asha, head, 'In');
  // Here the two people differ: Ravi's name is expected in Neha's row as the one who punched,
  // while Ravi's own row still says "Not yet".
  await punchThroughApi(running.server.url, ravi, neha, noida, 'In');
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true, timezoneId });
  const page = await watchedPage(context);
  // Findings are gathered and compared with an empty list at the end, so one accessibility fault
  // does not cut the walk short and the failure lists them together.
  const faults: string[] = [];
  await page.goto(`${running.server.url}admin/`);
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Password').fill('wrong-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the alert first means that axe scans the page with the refusal on it.
  await page.getByRole('alert').getByText('The login or password is incorrect.').waitFor();
  faults.push(...(await axeFaults(page, 'sign-in')));
  // The login is not typed again, so it has to survive the refusal. Enter submits the form here,
  // where the first attempt used the button.
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Password').press('Enter');

  const noidaTable = page.getByRole('region', { name: `Today at ${noida.name}` });
  const nehaRow = noidaTable.getByRole('row').filter({ hasText: neha.name });
  // Without exact, Playwright matches names by substring and ignores case, so "In" would also
  // match a longer cell text that contains it.
  await nehaRow.getByRole('cell', { name: 'In', exact: true }).waitFor();
  await nehaRow.getByRole('cell', { name: ravi.name, exact: true }).waitFor();
  const headTable = page.getByRole('region', { name: `Today at ${head.name}` });
  const ashaRow = headTable.getByRole('row').filter({ hasText: asha.name });
  const selfie = ashaRow.getByRole('img', { name: `Selfie of ${asha.name} at the latest punch` });
  await selfie.waitFor();
  // An image that failed to load can also be complete, so the natural width is what proves that a
  // picture was decoded.
  assert.ok(await selfie.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the selfie loads');
  await noidaTable.getByRole('row').filter({ hasText: ravi.name }).getByRole('cell', { name: 'Not yet' }).waitFor();
  faults.push(...(await axeFaults(page, 'board')));

  // The board follows its stream: an Out made now shows without a reload.
  await punchThroughApi(running.server.url, asha, asha, head, 'Out');
  // ashaRow is a locator and is looked up afresh while waiting, so it still finds the row if the
  // board redraws it.
  await ashaRow.getByRole('cell', { name: 'Out', exact: true }).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Report' }).click();
  await page.getByLabel('Employee').selectOption({ label: asha.name });
  await page.getByRole('button', { name: 'Show' }).click();
  const rows = page.getByRole('region', { name: 'Attendance per employee per day' });
  // The Swedish locale writes dates as YYYY-MM-DD, as the report does, and in the process's zone.
  // An ISO string would be in UTC: at 02:00 in Kolkata it is still 20:30 of the day before there.
  const today = new Date().toLocaleDateString('sv');
  const ashaToday = rows.getByRole('row').filter({ hasText: today });
  await ashaToday.getByRole('cell', { name: 'Present' }).waitFor();
  faults.push(...(await axeFaults(page, 'report')));

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download CSV' }).click()]);
  // The range has to start on the first day of a month; the other dates and the four digits at the
  // end vary with the run.
  assert.match(download.suggestedFilename(), /^attendance_\d{4}-\d{2}-01_to_\d{4}-\d{2}-\d{2}_made_\d{4}-\d{2}-\d{2}_\d{4}\.csv$/);
  // A byte order mark would spoil the comparison of the header, and a closing line break would
  // leave an empty last line that fails the employee check, so both go before the split.
  const lines = fs
    .readFileSync(await download.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  assert.equal(lines[0], 'Date,User id,Name,Office,First In,Last Out,Hours,Late,Punched by,Status');
  // every also passes on an empty list; the match on today's line below is what proves that there
  // are rows.
  assert.ok(
    lines.slice(1).every((l) => l.includes(',asha,Asha Verma,')),
    'only the filtered employee',
  );
  // Times and hours depend on when the test runs, so only their shape is checked, and Late may or
  // may not appear. The empty field before Present is "Punched by": Asha punched for herself.
  assert.match(
    lines.find((l) => l.startsWith(today))!,
    /^[\d-]+,asha,Asha Verma,Zorvane Head Office,\d\d:\d\d:\d\d,\d\d:\d\d:\d\d,\d+:\d\d,(Late)?,,Present$/,
  );

  // At a phone's width every control is still reachable by keyboard, and axe still finds nothing.
  await page.setViewportSize({ width: 390, height: 800 });
  faults.push(...(await axeFaults(page, 'report at 390 px')));
  // Focus and Enter stand in for a click, to show that the button works from the keyboard.
  await page.getByRole('button', { name: 'Today' }).focus();
  await page.keyboard.press('Enter');
  await headTable.waitFor();
  faults.push(...(await axeFaults(page, 'board at 390 px')));
  // Positive when the content is wider than the window: a scroll width of 410 in a 390 px window
  // gives 20.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.deepEqual(faults, []);
  await context.close();
});

/** A page at 1280 px where the first admin has signed in. */
async function chiefSignedIn(): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes its own context, with its own cookies, and the caller closes it. The function
  // returns right after the click, so the caller's next action is what waits for the signed-in
  // page.
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
  const page = await watchedPage(context);
  await page.goto(`${running.server.url}admin/`);
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return { context, page };
}

test('an admin invites a manager, who then sees only their office, and sets an office start time; the audit log shows both', async () => {
  const { context, page } = await chiefSignedIn();
  await page.getByRole('button', { name: 'Accounts' }).click();
  // This login is already in use, so the first attempt to add the account has to be refused.
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Name').fill('Noida Lead');
  await page.getByRole('checkbox', { name: noida.name }).check();
  await page.getByRole('button', { name: 'Add account' }).click();
  // The refusal sits beside its field and is the field's description.
  await page.getByRole('textbox', { name: 'Login', description: 'Login chief is taken' }).waitFor();
  assert.equal(await page.getByLabel('Login').getAttribute('aria-invalid'), 'true');
  // Only the login is replaced: the name and the ticked office have to survive the refusal, and
  // the manager's view below depends on that office.
  await page.getByLabel('Login').fill('noida.lead');
  await page.getByRole('button', { name: 'Add account' }).click();
  const status = page.getByRole('status').filter({ hasText: 'temporary password' });
  await status.waitFor();
  // Takes the run of non-space characters that ends the message. A change to that wording makes
  // exec return null and stops the test here.
  const temporary = /shown only now: (\S+)$/.exec((await status.textContent())!)![1];
  passwords.push(temporary);
  await page.getByRole('region', { name: 'Every console account' }).getByRole('cell', { name: 'noida.lead' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'accounts'), []);

  await page.getByRole('button', { name: 'Offices' }).click();
  // Exact, because "Office" is also part of the label "Office name".
  await page.getByLabel('Office', { exact: true }).selectOption({ label: noida.name });
  await page.getByLabel('Start time', { exact: true }).fill('10:15');
  await page.getByRole('button', { name: 'Save start time' }).click();
  await page.getByRole('status').filter({ hasText: 'The start time is now 10:15.' }).waitFor();
  const noidaStart = page.getByRole('region', { name: 'Start time of each office' }).getByRole('row').filter({ hasText: noida.name });
  await noidaStart.getByRole('cell', { name: '10:15' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'offices'), []);
  // An office's details: a bad latitude is refused beside its field, then a new one is added and listed.
  await page.getByLabel('Office name').fill('Pune Office');
  // Just outside the allowed range of -90 to 90, while the longitude is valid, so the refusal
  // belongs to one field.
  await page.getByLabel('Latitude').fill('95');
  await page.getByLabel('Longitude').fill('73.8567');
  await page.getByRole('button', { name: 'Add office' }).click();
  await page.getByRole('textbox', { name: 'Latitude', description: 'Latitude must be a number from -90 to 90' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'offices with a field error'), []);
  await page.getByLabel('Latitude').fill('18.5204');
  await page.getByLabel('Time zone').fill('Asia/Kolkata');
  await page.getByRole('button', { name: 'Add office' }).click();
  await page.getByRole('status').filter({ hasText: 'Pune Office is saved.' }).waitFor();
  const pune = page.getByRole('region', { name: 'Start time of each office' }).getByRole('row').filter({ hasText: 'Pune Office' });
  await pune.getByRole('cell', { name: '18.5204, 73.8567' }).waitFor();
  // No office is picked here: the form has to keep Pune Office selected after saving it, or
  // another office would be deactivated.
  await page.getByLabel('In use').selectOption({ label: 'Deactivated' });
  await page.getByRole('button', { name: 'Save office' }).click();
  await pune.getByRole('cell', { name: 'Inactive' }).waitFor();
  await page.getByRole('button', { name: 'Audit log' }).click();
  const changes = page.getByRole('region', { name: 'Changes made in the console, newest first' });
  // The two filters both have to match the same row, which ties the action to the value that was
  // set.
  await changes.getByRole('row').filter({ hasText: 'set office start time' }).filter({ hasText: '{"startTime":"10:15"}' }).waitFor();
  await changes.getByRole('row').filter({ hasText: 'add console account' }).waitFor();
  await changes.getByRole('row').filter({ hasText: 'edit office' }).filter({ hasText: '"status":"Inactive"' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'audit log'), []);
  await context.close();

  // A fresh context carries none of the admin's cookies, so the manager starts signed out, this
  // time at a phone's width.
  const managerContext = await running.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId });
  const managerPage = await watchedPage(managerContext);
  await managerPage.goto(`${running.server.url}admin/`);
  await managerPage.getByLabel('Login').fill('noida.lead');
  await managerPage.getByLabel('Password').fill(temporary);
  await managerPage.getByRole('button', { name: 'Sign in' }).click();
  // count() does not wait, so a page still loading would give zero and pass the two checks below.
  // Waiting for the manager's own office first makes those zeros mean something.
  await managerPage.getByRole('region', { name: `Today at ${noida.name}` }).waitFor();
  assert.equal(await managerPage.getByRole('region', { name: `Today at ${head.name}` }).count(), 0);
  assert.equal(await managerPage.getByRole('button', { name: 'Accounts' }).count(), 0);
  await managerContext.close();
});

/** The status of a sign-in as the app makes it. */
async function appSignIn(userId: string, password: string): Promise<number> {
  // The password travels as the hex MD5 digest of its text, in a form-encoded body, so callers
  // pass the plain password.
  const form = new URLSearchParams({
    username: userId,
    password: createHash('md5').update(password).digest('hex'),
    grant_type: 'password',
    appversion: '1.0.0',
  });
  const reply = await fetch(`${running.server.url}UserAuthentication`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return reply.status;
}

test('an admin finds employees, deactivates and reactivates one, resets a password and unlocks a sign-in; axe finds nothing', async () => {
  // Five failures lock the sign-in, after which even the right password gets 429. The lock is left
  // in place for the console to lift further down.
  for (let i = 0; i < 5; i++) await appSignIn(arjun.userId, `wrong-${i}`);
  assert.equal(await appSignIn(arjun.userId, arjun.password), 429);
  const { context, page } = await chiefSignedIn();
  await page.getByRole('button', { name: 'Employees' }).click();
  const found = page.getByRole('region', { name: 'Employees found' });
  await found.getByRole('cell', { name: asha.name, exact: true }).waitFor();
  // Capitals and part of a name: the search has to ignore case and match "Neha" by its beginning.
  await page.getByLabel('Name or user id').fill('NEH');
  await page.getByRole('button', { name: 'Search' }).click();
  // Asha's row was seen before the search, so its going away shows that the new results have
  // replaced the old ones.
  await found.getByRole('cell', { name: asha.name, exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(await axeFaults(page, 'employees'), []);

  await page.getByRole('button', { name: `Deactivate ${neha.name}` }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `${neha.name} is now deactivated.` })
    .waitFor();
  await found.getByRole('cell', { name: 'Inactive', exact: true }).waitFor();
  // Asked of the server after the row shows Inactive, so the change has been made by then.
  assert.notEqual(await appSignIn(neha.userId, neha.password), 200, 'a deactivated employee signs in');
  await page.getByRole('button', { name: `Reactivate ${neha.name}` }).click();
  // Exact is essential here: a loose match for "Active" would also accept "Inactive" and pass
  // before the change.
  await found.getByRole('cell', { name: 'Active', exact: true }).waitFor();
  assert.equal(await appSignIn(neha.userId, neha.password), 200);

  await page.getByRole('button', { name: `Reset password of ${neha.name}` }).click();
  const shown = page.getByRole('status').filter({ hasText: 'shown only now' });
  await shown.waitFor();
  const temporary = /shown only now: (\S+)$/.exec((await shown.textContent())!)![1];
  passwords.push(temporary);
  assert.equal(await appSignIn(neha.userId, temporary), 200);
  // The reset replaces the password, so the old one has to stop working as well.
  assert.notEqual(await appSignIn(neha.userId, neha.password), 200);

  await page.getByLabel('Name or user id').fill(arjun.userId);
  await page.getByRole('button', { name: 'Search' }).click();
  await found.getByRole('cell', { name: 'Failed attempts' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'employees with a locked sign-in'), []);
  await page.getByRole('button', { name: `Unlock sign-in of ${arjun.name}` }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `${arjun.name} can sign in again.` })
    .waitFor();
  assert.equal(await appSignIn(arjun.userId, arjun.password), 200);

  // A new employee: a mobile of the wrong length is refused beside its field; the temporary password signs in.
  const adding = page.getByRole('form', { name: 'Add an employee' });
  await adding.getByLabel('New user id').fill('meera');
  await adding.getByLabel('Full name').fill('Meera Iyer');
  await adding.getByLabel('Mobile').fill('12345');
  await adding.getByRole('checkbox', { name: noida.name }).check();
  await adding.getByRole('button', { name: 'Add employee' }).click();
  await adding.getByRole('textbox', { name: 'Mobile', description: 'Mobile must have 10 digits' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'employees with a field error'), []);
  // The other fields are not filled again, so the refusal must leave them as they were.
  await adding.getByLabel('Mobile').fill('9123400001');
  await adding.getByRole('button', { name: 'Add employee' }).click();
  const added = page.getByRole('status').filter({ hasText: 'meera added' });
  await added.waitFor();
  const meeraPassword = /shown only now: (\S+)$/.exec((await added.textContent())!)![1];
  passwords.push(meeraPassword);
  assert.equal(await appSignIn('meera', meeraPassword), 200);
  await page.getByLabel('Name or user id').fill('meera');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Edit Meera Iyer' }).click();
  const editing = page.getByRole('form', { name: 'Edit Meera Iyer' });
  await editing.getByLabel('Designation').fill('Surveyor');
  await editing.getByRole('button', { name: 'Save employee' }).click();
  await found.getByRole('cell', { name: 'Surveyor', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Audit log' }).click();
  const changes = page.getByRole('region', { name: 'Changes made in the console, newest first' });
  // first() is needed because a locator that matches several rows makes waitFor fail, and the
  // status was set twice above: once to deactivate, once to reactivate.
  for (const action of ['add employee', 'edit employee', 'set employee status', 'reset employee password', 'unlock employee sign-in']) {
    await changes.getByRole('row').filter({ hasText: action }).first().waitFor();
  }
  await context.close();
});

// Reads what the earlier tests left behind, so it proves nothing when run alone; the count below
// makes it fail in that case.
test('no password typed or shown in the console reaches the browser console or the server log', () => {
  const written = [...browserLines, ...running.server.output].join('\n');
  // Two typed passwords plus three temporary ones, for noida.lead, Neha and Meera. A new test that
  // reads another password has to raise this number.
  assert.ok(passwords.length === 5, 'the temporary passwords were read');
  // The message shows two characters, so that a failure does not itself print the whole password.
  for (const password of passwords) assert.ok(!written.includes(password), `a password reached a log: ${password.slice(0, 2)}…`);
});
