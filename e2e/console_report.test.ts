/*
 * Makes one In and one Out punch through the API, then checks that the console's attendance report
 * links each time to the right punch. The report is opened anew for each link, because following
 * one leaves the report for the punch's detail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { axeFaults, consoleServerAndBrowser } from './console_server';
import { punchThroughApi } from './server_api';

// The demo offices keep Kolkata's time; the punches' dates and the report's range are of that day.
process.env.TZ = 'Asia/Kolkata';
const timezoneId = 'Asia/Kolkata';
const port = Number(process.env.E2E_SERVER_PORT || 8192);
const ravi = demoEmployees.find((e) => e.userId === 'ravi')!;
const noida = demoOffices[1];
const PASSWORD = 'console-report-e2e-pass';

const running = consoleServerAndBrowser(port, PASSWORD);

test("a report row's first In and last Out open their punch's detail from the keyboard; axe finds nothing", async () => {
  await punchThroughApi(running.server.url, ravi, ravi, noida, 'In');
  await punchThroughApi(running.server.url, ravi, ravi, noida, 'Out');
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
  const page = await context.newPage();
  await page.goto(`${running.server.url}admin/`);
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Goes through the whole form each time and does not count on the earlier choice of employee
  // being kept.
  const showRavi = async () => {
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByLabel('Employee').selectOption({ label: ravi.name });
    await page.getByRole('button', { name: 'Show' }).click();
  };
  await showRavi();

  const today = new Date().toLocaleDateString('sv');
  const rows = page.getByRole('region', { name: 'Attendance per employee per day' });
  // The time of the punch is not known to the test, so any hh:mm:ss is accepted, while name and
  // date must match to the end.
  const firstIn = rows.getByRole('link', { name: new RegExp(`^First In \\d\\d:\\d\\d:\\d\\d of ${ravi.name} on ${today}$`) });
  const lastOut = rows.getByRole('link', { name: new RegExp(`^Last Out \\d\\d:\\d\\d:\\d\\d of ${ravi.name} on ${today}$`) });
  await lastOut.waitFor();
  await page.getByRole('region', { name: 'Present and absent per day' }).waitFor();
  assert.deepEqual(await axeFaults(page, 'report with links'), []);

  for (const [link, type] of [
    [firstIn, 'In'],
    [lastOut, 'Out'],
  ] as const) {
    // Locators look the element up at each use, so these still work after the report has been
    // drawn again.
    await link.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Punch detail' }).waitFor();
    await page.getByText(`${ravi.name} (${ravi.userId})`).waitFor();
    // The detail must begin with the link's own type, which catches two links leading to the same
    // punch.
    await page.getByText(new RegExp(`^${type} on `)).waitFor();
    assert.match(new URL(page.url()).hash, /^#punch\/\d+$/);
    await showRavi();
  }
  await context.close();
});
