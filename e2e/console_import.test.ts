/*
 * Drives the admin console in a real browser against a running server, taking one CSV file from
 * upload to a working sign-in. A file refused for its header comes first, then a mixed file whose
 * single good row is imported. The password read from the page is checked against the downloaded
 * CSV, the app's token call and the server's output. Sending the same file again then relies on
 * the state left by the first import. Accessibility findings gather in one list, asserted empty
 * near the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { axeFaults, consoleServerAndBrowser } from './console_server';
import { apiToken } from './server_api';

// An admin imports employees from a CSV file with errors: the preview shows them, the valid row is added,
// and its temporary password, shown once, signs in to the app.
const port = Number(process.env.E2E_SERVER_PORT || 8192);
const asha = demoEmployees.find((e) => e.userId === 'asha')!;
const [head, noida] = demoOffices;
const PASSWORD = 'console-import-e2e-pass';

/**
 * The returned object is empty until the before hook fills it, so server and browser may be read
 * inside a test but not at the top level here.
 */
const running = consoleServerAndBrowser(port, PASSWORD);

/**
 * The first row names one office in lower case and the other by id, split by a semicolon, so both
 * ways of naming an office are tried. The second row has a five-digit mobile, the third a user id
 * from the demo data.
 */
const file = [
  'name,user_id,mobile,offices',
  `Sunil Das,sunil,9123400701,"${noida.name.toLowerCase()};${head.id}"`,
  'Short Mobile,short.mobile,12345,1',
  `Taken Id,${asha.userId},9123400702,1`,
].join('\r\n');

test('an admin previews a CSV file with errors, imports its valid row, and the new employee signs in; axe finds nothing', async () => {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  const faults: string[] = [];
  await page.goto(`${running.server.url}admin/`);
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Employees' }).click();
  await page.getByRole('button', { name: 'Import from CSV' }).click();
  const input = page.getByLabel('CSV file of employees');
  await input.setInputFiles({ name: 'pay.csv', mimeType: 'text/csv', buffer: Buffer.from('user_id,name,mobile,offices,salary\r\n') });
  await page.getByText('Unknown column salary: the columns are user_id,name,mobile,email,designation,gender,offices').waitFor();
  assert.equal(await input.getAttribute('aria-invalid'), 'true');
  faults.push(...(await axeFaults(page, 'import with a file error')));
  await input.setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });

  const rows = page.getByRole('region', { name: 'Rows of the file' });
  // The cell's accessible name joins the value and its error, which ties the message to the mobile
  // column and not just to the row.
  await rows.getByRole('row').filter({ hasText: 'short.mobile' }).getByRole('cell', { name: '12345 Mobile must have 10 digits' }).waitFor();
  await rows.getByRole('row').filter({ hasText: 'Taken Id' }).getByText(`User id ${asha.userId} is taken`).waitFor();
  await rows.getByRole('row').filter({ hasText: 'sunil' }).getByRole('cell', { name: 'Will be added' }).waitFor();
  await page.getByText('1 employee will be added; 2 rows have errors and will not be').waitFor();
  faults.push(...(await axeFaults(page, 'import preview')));

  await page.getByRole('button', { name: 'Import 1 employee' }).click();
  const shown = page.getByRole('region', { name: 'Temporary passwords, shown only now' }).getByRole('row').filter({ hasText: 'sunil' });
  await shown.waitFor();
  const temporary = (await shown.getByRole('cell').nth(1).textContent())!;
  assert.match(temporary, /^[\w-]{12}$/);
  // The wait for the download starts before the click, otherwise a quick download could fire its
  // event with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download the passwords as CSV' }).click()]);
  assert.equal(fs.readFileSync(await download.path(), 'utf8'), `user_id,temporary_password\r\nsunil,${temporary}\r\n`);
  faults.push(...(await axeFaults(page, 'imported')));

  await page.getByLabel('Name or user id').fill('sunil');
  await page.getByRole('button', { name: 'Search' }).click();
  const found = page.getByRole('region', { name: 'Employees found' }).getByRole('row').filter({ hasText: 'Sunil Das' });
  // Both offices arrived, listed in the order the file gave them.
  await found.getByRole('cell', { name: `${noida.name}, ${head.name}` }).waitFor();
  assert.ok(await apiToken(running.server.url, { ...asha, userId: 'sunil', password: temporary }), 'the temporary password signs in');

  await page.setViewportSize({ width: 390, height: 800 });
  // The same file now has no good row: sunil exists since the import, so the count goes from 1
  // added and 2 wrong to 0 added and 3 wrong.
  await input.setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
  await rows.getByRole('row').filter({ hasText: 'sunil' }).getByText('User id sunil is taken').waitFor();
  await page.getByText('0 employees will be added; 3 rows have errors and will not be').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Import 0 employees' }).isDisabled(), true);
  faults.push(...(await axeFaults(page, 'import preview at 390 px')));
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
  assert.deepEqual(faults, []);
  // The output pieces are joined before the search, so a password split across two of them is
  // still found.
  assert.ok(!running.server.output.join('').includes(temporary), 'the temporary password reached the server log');
  await context.close();
});
