/*
 * Covers punching for somebody else: the signer looks a colleague up by id, takes a selfie and
 * submits. The stored punch must belong to the colleague while naming the signer as submitter, and
 * the signer must gain no punch of their own. The first test then signs in as the colleague to
 * find the punch in their history; the second checks which of two offices is chosen. Both tests
 * share one session and its stored punches, so they look up different colleagues.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { format } from 'date-fns/format';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { pickDate } from './steps';

const signer = demoEmployees.find((candidate) => candidate.userId === 'asha')!;
// Of the same office as the signer.
const colleague = demoEmployees.find((candidate) => candidate.userId === 'priya')!;
/**
 * Taken from the colleague, because the punch is checked against the colleague's office and not
 * the signer's.
 */
const office = demoOffices.find((candidate) => candidate.id === colleague.officeIds[0])!;
// 30 m north of the office.
const geolocation = { latitude: office.latitude + 30 / 111_320, longitude: office.longitude, accuracy: 8 };
let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

test("a punch In for a colleague is the colleague's, submitted by the signer, and in the colleague's history", async () => {
  const { context, page } = await session.newPage({ geolocation, permissions: ['geolocation', 'camera'] });
  await openLogin(session, page);
  assert.ok(await signIn(page, signer, signer.password));
  // The position has to be known before the card is opened, as it decides whether a punch can be
  // offered.
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('dashboard-card-3').click();
  await page.getByTestId('punch-others-screen').waitFor();

  // Despite its label, this field takes the employeeId and not the userId typed at sign-in.
  await page.getByLabel('User Id', { exact: true }).fill(colleague.employeeId);
  await page.getByTestId('lookup-submit').click();
  await page.getByText(colleague.name, { exact: true }).waitFor();
  await page.getByText(colleague.designation, { exact: true }).waitFor();
  await page.getByTestId('punch-card').waitFor();
  // The colleague has no punch yet in this session, so In is the expected choice.
  assert.equal(await page.getByRole('radio', { name: 'Punch In' }).getAttribute('aria-checked'), 'true');

  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByRole('button', { name: 'Capture photo' }).click();
  await page.getByTestId('selfie-photo').waitFor();
  await page.getByTestId('punch-submit').click();
  await page.getByText('You attendance has been done successfully', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  // The home screen is waited for first because count() looks only once.
  assert.equal(await page.getByTestId('punch-others-screen').count(), 0);

  const stored = await session.server.devGet(`dev/attendance/last?employee=${colleague.employeeId}`);
  assert.equal(stored.status, 200);
  const punch = stored.body as { type: string; officeId: string; submittedBy: string; attendanceDate: string };
  // One Date serves the stored record and both ends of the history search, so they all speak of
  // the same day.
  const today = new Date();
  // The office id comes back as text, so the seed's id is converted before the strict comparison.
  assert.deepEqual(
    { type: punch.type, officeId: punch.officeId, submittedBy: punch.submittedBy, date: punch.attendanceDate },
    { type: 'In', officeId: String(office.id), submittedBy: signer.employeeId, date: format(today, 'dd/MM/yyyy') },
  );
  // A 404 means no punch is on record for the signer, so submitting for another did not also punch
  // the submitter.
  assert.equal((await session.server.devGet(`dev/attendance/last?employee=${signer.employeeId}`)).status, 404);
  await context.close();

  // The signer's context is closed by now and the colleague signs in on a new page. No position is
  // passed, as only the history is read.
  const asColleague = await session.newPage();
  await openLogin(session, asColleague.page);
  assert.ok(await signIn(asColleague.page, colleague, colleague.password));
  await asColleague.page.getByTestId('dashboard-card-1').click();
  // The date field is given year-month-day, while the list shows the same day as day/month/year.
  await pickDate(asColleague.page, 'Select Start Date', format(today, 'yyyy-MM-dd'));
  await pickDate(asColleague.page, 'Select End Date', format(today, 'yyyy-MM-dd'));
  const list = asColleague.page.getByTestId('attendance-list');
  await list.getByText('Office Name : ', { exact: true }).waitFor();
  await list.getByText(office.name, { exact: true }).waitFor();
  await list.getByText('Attendance Date : ', { exact: true }).waitFor();
  await list.getByText(format(today, 'dd/MM/yyyy'), { exact: true }).waitFor();
  await list.getByText('Punch In Time : ', { exact: true }).waitFor();
  await asColleague.context.close();
});

test('a colleague with two offices is punched at the nearer one: neha at Noida, her first office, not Gurugram, her last', async () => {
  const neha = demoEmployees.find((candidate) => candidate.userId === 'neha')!;
  // Keeps the order of officeIds, so the first name gets the first office and the second the next
  // one.
  const [noida, gurugram] = neha.officeIds.map((id) => demoOffices.find((candidate) => candidate.id === id)!);
  // 30 / 111,320 is about 0.00027 degrees, which puts the browser 30 m north of the Noida office.
  const nearNoida = { latitude: noida.latitude + 30 / 111_320, longitude: noida.longitude, accuracy: 8 };
  const { context, page } = await session.newPage({ geolocation: nearNoida, permissions: ['geolocation', 'camera'] });
  await openLogin(session, page);
  assert.ok(await signIn(page, signer, signer.password));
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('dashboard-card-3').click();
  await page.getByLabel('User Id', { exact: true }).fill(neha.employeeId);
  await page.getByTestId('lookup-submit').click();
  await page.getByText(neha.name, { exact: true }).waitFor();
  await page.getByText(noida.name, { exact: true }).waitFor();
  // Checked after the Noida name has appeared, when the lookup's result is on screen; earlier, a
  // count of 0 would prove nothing.
  assert.equal(await page.getByText(gurugram.name, { exact: true }).count(), 0);
  await page.getByTestId('punch-card').waitFor();

  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByRole('button', { name: 'Capture photo' }).click();
  await page.getByTestId('selfie-photo').waitFor();
  await page.getByTestId('punch-submit').click();
  await page.getByText('You attendance has been done successfully', { exact: true }).waitFor({ timeout: 15_000 });
  // The screen showing the right office is not enough: the stored record must carry the same one.
  const stored = await session.server.devGet(`dev/attendance/last?employee=${neha.employeeId}`);
  assert.equal((stored.body as { officeId: string }).officeId, String(noida.id));
  await context.close();
});
