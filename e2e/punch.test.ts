import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { startAppSession, type AppSession } from './app_session';
import { takeSelfie } from './steps';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

const metresPerDegree = 111_320;

/** A user and a position `metres` north of their office. */
function employeeNear(userId: string, metres: number) {
  const employee = demoEmployees.find((candidate) => candidate.userId === userId)!;
  const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
  return { employee, geolocation: { latitude: office.latitude + metres / metresPerDegree, longitude: office.longitude, accuracy: 8 } };
}

async function openPunchScreen(userId: string, metres: number) {
  const { employee, geolocation } = employeeNear(userId, metres);
  const { context, page } = await session.newPage({ geolocation, permissions: ['geolocation', 'camera'] });
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByTestId('login-button').click();
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('dashboard-card-0').click();
  await page.getByTestId('punch-screen').waitFor();
  return { employee, context, page };
}

async function submitAndConfirm(page: Page): Promise<void> {
  await page.getByTestId('punch-submit').click();
  await page.getByText('You attendance has been done successfully', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  assert.equal(await page.getByTestId('punch-screen').count(), 0);
}

interface StoredPunch {
  type: string;
  attendanceDate: string;
  photo: string;
}

async function lastPunch(employeeId: string): Promise<StoredPunch> {
  const stored = await session.server.devGet(`dev/attendance/last?employee=${employeeId}`);
  assert.equal(stored.status, 200);
  return stored.body as StoredPunch;
}

function today(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

test('40 m from the office: a selfie In, then on the next visit an Out, both stored with a small JPEG', async () => {
  const { employee, context, page } = await openPunchScreen('asha', 40);
  await page.getByTestId('punch-card').waitFor();
  assert.equal(await page.getByText('View on Map', { exact: true }).count(), 0);
  assert.equal(await page.getByRole('radio', { name: 'Punch In' }).getAttribute('aria-checked'), 'true');
  await takeSelfie(page);
  await page.getByTestId('punch-countdown').waitFor();
  await submitAndConfirm(page);

  const punchIn = await lastPunch(employee.employeeId);
  assert.deepEqual({ type: punchIn.type, date: punchIn.attendanceDate }, { type: 'In', date: today() });
  const size = await page.evaluate(async (photo) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${photo}`)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, punchIn.photo);
  assert.ok(punchIn.photo.startsWith('/9j/'), 'the stored photo is a JPEG');
  // Chromium's fake camera is 16:9, so the height stops the down-scaling at 640.
  assert.deepEqual(size, { width: 1138, height: 640 }, 'the stored photo is scaled down to no less than 480 × 640');

  await page.getByTestId('dashboard-card-0').click();
  await page.getByTestId('punch-screen').waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-label="Punch Out"]')?.getAttribute('aria-checked') === 'true');
  await takeSelfie(page);
  await submitAndConfirm(page);
  const punchOut = await lastPunch(employee.employeeId);
  assert.deepEqual({ type: punchOut.type, date: punchOut.attendanceDate }, { type: 'Out', date: punchIn.attendanceDate });
  await context.close();
});

test('1 km away only "View on Map" is offered', async () => {
  const { context, page } = await openPunchScreen('ravi', 1000);
  await page.getByText('View on Map', { exact: true }).waitFor();
  await page.getByText(/^You are (\d+\.\d+ Meter|1\.\d+ KM) away form office$/).waitFor();
  assert.equal(await page.getByTestId('punch-card').count(), 0);
  await context.close();
});

test('Submit without a photo, then offline with one, sends nothing', async () => {
  const { employee, context, page } = await openPunchScreen('neha', 30);
  await page.getByTestId('punch-submit').click();
  await page.getByText('Please capture photo', { exact: true }).waitFor();
  await page.getByText('OK', { exact: true }).click();

  await takeSelfie(page);
  await context.setOffline(true);
  await page.getByTestId('punch-submit').click();
  await page.getByText('Internet connection not available', { exact: true }).waitFor();
  await context.setOffline(false);
  assert.equal((await session.server.devGet(`dev/attendance/last?employee=${employee.employeeId}`)).status, 404);
  await context.close();
});
