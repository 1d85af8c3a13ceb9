/*
 * Drives the View Attendance screen in a browser against a running server. One session is shared
 * by the file, and an In punch is recorded through the server before the page opens, so the list
 * has a row for today. The test then goes through the picker's limits, a range with a row, a range
 * without one, and a reopened screen, each step building on the state the last one left.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { format } from 'date-fns/format';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { punchThroughApi } from './server_api';
import { pickDate } from './steps';

const employee = demoEmployees[0];
/**
 * The punch is made at the employee's first office, whose name the list must show later.
 */
const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
let session: AppSession;

before(async () => {
  session = await startAppSession();
  await punchThroughApi(session.server.url, employee, employee, office, 'In');
});

after(async () => {
  // The session is undefined when the start failed; the optional call keeps that first error from
  // being joined by a second.
  await session?.close();
});

test("View Attendance lists today's punch for the picked days, and forgets the days on close", async () => {
  const { page } = await session.newPage();
  await openLogin(session, page);
  assert.ok(await signIn(page, employee, employee.password));
  await page.getByTestId('dashboard-card-1').click();
  await page.getByText(/^\*\*Please select Start and End Date/).waitFor();

  const today = new Date();
  // The dialog shows the day first, as the fields do, whatever the browser's locale.
  const limits = await (async () => {
    await page.getByRole('button', { name: 'Select Start Date', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Start Date' });
    // The selects are read in page order, so 5 March 2024 must come out as "05/03/2024"; a
    // month-first dialog would give "03/05/2024".
    const shown = await dialog.locator('select').evaluateAll((parts) => parts.map((part) => (part as HTMLSelectElement).selectedOptions[0]?.textContent));
    const years = await dialog.getByRole('combobox', { name: 'Year' }).locator('option').allTextContents();
    // The dialog is closed without a choice, so pickDate below opens it anew.
    await page.getByText('Cancel', { exact: true }).click();
    return { shown: shown.join('/'), years: [years[0], years.at(-1)] };
  })();
  assert.deepEqual(limits, { shown: format(today, 'dd/MM/yyyy'), years: ['1998', format(today, 'yyyy')] });

  await pickDate(page, 'Select Start Date', format(today, 'yyyy-MM-dd'));
  await pickDate(page, 'Select End Date', format(today, 'yyyy-MM-dd'));
  const list = page.getByTestId('attendance-list');
  await list.getByText('Office Name : ', { exact: true }).waitFor();
  await list.getByText(office.name, { exact: true }).waitFor();
  await list.getByText('Attendance Date : ', { exact: true }).waitFor();
  await list.getByText(format(today, 'dd/MM/yyyy'), { exact: true }).waitFor();
  await list.getByText('Punch In Time : ', { exact: true }).waitFor();
  await list.getByText('Punch Out Time : ', { exact: true }).waitFor();

  // A start after the end goes out as it is; the server has no rows for it.
  await pickDate(page, 'Select End Date', '2000-01-01');
  await page.getByText('No record found', { exact: true }).waitFor();
  // count() does not wait, so this check is only sound after the empty message has appeared.
  assert.equal(await list.getByText('Office Name : ', { exact: true }).count(), 0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('dashboard-card-1').click();
  // The prompts stand in the fields again, in place of the picked dates.
  await page.getByText('Select Start Date', { exact: true }).waitFor();
  await page.getByText('Select End Date', { exact: true }).waitFor();
});
