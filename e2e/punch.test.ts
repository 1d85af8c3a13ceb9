/*
 * Exercises the punch screen end to end: distance from the office, selfie, countdown, submission
 * and the stored result. Most tests enter through openPunchScreen, which places the browser near
 * the user's office and signs in, then act on the page and ask the server's dev endpoint what was
 * stored. All tests share one session, so stored punches outlive the test that made them; each
 * test therefore signs in as a different employee, and a 404 for that employee really means
 * nothing was sent. Timing is controlled by a fake clock in the page and by routes that hold back
 * answers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { startAppSession, type AppSession } from './app_session';
import { punchThroughApi } from './server_api';
import { takeSelfie } from './steps';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

/**
 * Holds for latitude, which is why positions are moved north only; a degree of longitude shrinks
 * towards the poles. 40 m becomes 40 / 111,320, about 0.00036 degrees.
 */
const metresPerDegree = 111_320;

/** A user and a position `metres` north of their office. */
function employeeNear(userId: string, metres: number) {
  const employee = demoEmployees.find((candidate) => candidate.userId === userId)!;
  const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
  return { employee, geolocation: { latitude: office.latitude + metres / metresPerDegree, longitude: office.longitude, accuracy: 8 } };
}

/** Signs in `metres` from the office and opens the punch screen; `prepare` runs on the page before it loads. */
async function openPunchScreen(userId: string, metres: number, prepare: (page: Page) => Promise<void> = async () => undefined) {
  const { employee, geolocation } = employeeNear(userId, metres);
  const { context, page } = await session.newPage({ geolocation, permissions: ['geolocation', 'camera'] });
  // Has to come before goto: a clock installed later would miss timers the app had already
  // started, and a route added later could miss its request.
  await prepare(page);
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

async function confirmSuccess(page: Page): Promise<void> {
  await page.getByText('You attendance has been done successfully', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  // count() does not wait, so it is only meaningful after the home screen has appeared.
  assert.equal(await page.getByTestId('punch-screen').count(), 0);
}

async function submitAndConfirm(page: Page): Promise<void> {
  await page.getByTestId('punch-submit').click();
  await confirmSuccess(page);
}

/** Counts the punches the app posts; each reaches the server at once, and its answer reaches the app after `hold`. */
async function countPunchPosts(page: Page, hold: () => Promise<unknown> = async () => undefined): Promise<() => number> {
  // Raised before the request is forwarded, so a post whose answer is still held already counts.
  let posts = 0;
  await page.route('**/api/android/App_CreateAttendance', async (route) => {
    posts += 1;
    const response = await route.fetch();
    await hold();
    await route.fulfill({ response });
  });
  // Hands back a function because a plain number would stay at 0, its value at this moment.
  return () => posts;
}

/**
 * Only valid for an employee who has no punch at all yet, since the last check expects a 404.
 * Submit must ask for a photo, which shows the old one is gone from the form and not merely
 * hidden. The dialog is closed again so the caller can carry on with the page.
 */
async function expectNothingToSend(page: Page, employeeId: string): Promise<void> {
  assert.equal(await page.getByTestId('selfie-photo').count(), 0);
  assert.equal(await page.getByTestId('punch-countdown').count(), 0);
  await page.getByTestId('punch-submit').click();
  await page.getByText('Please capture photo', { exact: true }).waitFor();
  await page.getByText('OK', { exact: true }).click();
  assert.equal((await session.server.devGet(`dev/attendance/last?employee=${employeeId}`)).status, 404);
}

/**
 * After this the page's time still runs on by itself, and runFor jumps it ahead, firing the timers
 * that fall due. Sleeps in the test process are not affected.
 */
const installClock = (page: Page) => page.clock.install();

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

/**
 * Matches the server's day/month/year text. getMonth() counts from 0, so March gives 2 and is
 * written "03".
 */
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
  // Decoded in the page because the browser has an image decoder at hand; this measures the real
  // pixels. At 16:9 a height of 640 gives a width of 640 × 16 / 9 = 1137.8, rounded to 1138.
  const size = await page.evaluate(async (photo) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${photo}`)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, punchIn.photo);
  assert.ok(punchIn.photo.startsWith('/9j/'), 'the stored photo is a JPEG');
  // Chromium's fake camera is 16:9, so the height stops the down-scaling at 640.
  assert.deepEqual(size, { width: 1138, height: 640 }, 'the stored photo is scaled down to no less than 480 × 640');

  await page.getByTestId('dashboard-card-0').click();
  await page.getByTestId('punch-screen').waitFor();
  // The choice moves to Out only once today's attendance has been answered, so it is polled for
  // instead of read once.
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
  // The position lies right at the switch from metres to kilometres, and the app's own distance
  // formula may land on either side. Both "999.87 Meter" and "1.00 KM" are accepted.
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
  // Cut only after the photo is taken, so the missing connection is the one thing left to stop the
  // post.
  await context.setOffline(true);
  await page.getByTestId('punch-submit').click();
  await page.getByText('Internet connection not available', { exact: true }).waitFor();
  await context.setOffline(false);
  // The question goes from the test process to the server, not through the page, and confirms that
  // neither attempt left a punch.
  assert.equal((await session.server.devGet(`dev/attendance/last?employee=${employee.employeeId}`)).status, 404);
  await context.close();
});

test('a post slower than the rest of the five minutes: the overlay stays, a second tap sends nothing, the result shows, then the screen closes', async () => {
  const { employee, context, page } = await openPunchScreen('vikram', 40, installClock);
  await page.getByTestId('punch-card').waitFor();
  await takeSelfie(page);
  // These are six real seconds in the test process, which the page's fake clock cannot shorten.
  const posts = await countPunchPosts(page, () => sleep(6_000));
  // Of the 300,000 ms, 3,000 remain, while the answer is held for 6,000. The countdown therefore
  // ends about three seconds before the result arrives.
  await page.clock.runFor(297_000);
  await page.getByTestId('punch-countdown').getByText('0:03', { exact: true }).waitFor();
  await page.getByTestId('punch-submit').click();
  // The countdown reaches zero while the server still holds the answer.
  await page.waitForFunction(() => ['0:00', undefined].includes(document.querySelector('[data-testid="punch-countdown"]')?.textContent), undefined, {
    timeout: 5_000,
  });
  // Leaves time for the overlay to vanish if reaching zero were to close it; checking at once
  // could pass too early.
  await sleep(500);
  assert.ok(await page.getByRole('dialog', { name: 'Loading' }).isVisible(), 'the overlay stays while the post is pending');
  // A tap where Submit was lands on the overlay.
  await page.getByTestId('punch-submit').click({ force: true });
  // A second post would need a moment to reach the route, so the count is read after a pause.
  await sleep(500);
  assert.equal(posts(), 1);

  await confirmSuccess(page);
  assert.equal(posts(), 1);
  assert.equal((await lastPunch(employee.employeeId)).type, 'In');
  await context.close();
});

test('the five minutes end with a dialog open: only the dialog closes but the photo is spent; so is it by a retake left without a photo', async () => {
  // The selfie starts the five minutes, and going offline afterwards gives a dialog that stays
  // open while they run out.
  const { employee, context, page } = await openPunchScreen('arjun', 40, installClock);
  await page.getByTestId('punch-card').waitFor();
  await takeSelfie(page);
  await context.setOffline(true);
  await page.getByTestId('punch-submit').click();
  await page.getByText('Internet connection not available', { exact: true }).waitFor();
  await page.clock.runFor(300_000);
  await page.getByText('Internet connection not available', { exact: true }).waitFor({ state: 'detached' });
  await context.setOffline(false);
  // The expiry closed the dialog but must leave the punch screen itself in place.
  assert.equal(await page.getByTestId('punch-screen').count(), 1);
  await expectNothingToSend(page, employee.employeeId);

  await takeSelfie(page);
  // Opening the camera again already gives up the photo just taken; going back without capturing
  // must not restore it.
  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByTestId('custom-camera').waitFor();
  await page.evaluate(() => history.back());
  await page.getByTestId('custom-camera').waitFor({ state: 'detached' });
  await expectNothingToSend(page, employee.employeeId);
  await context.close();
});

test("on a slow link the choice shows loading until today's attendance answers, and Submit meanwhile sends nothing", async () => {
  const priya = demoEmployees.find((candidate) => candidate.userId === 'priya')!;
  const office = demoOffices.find((candidate) => candidate.id === priya.officeIds[0])!;
  // Stored before the app opens, so today's attendance holds an In and the right choice will be
  // Out. A default of In would be visibly wrong.
  await punchThroughApi(session.server.url, priya, priya, office, 'In');
  let answerToday: () => void = () => undefined;
  // The executor runs at once, so answerToday is the real resolver from here on. The route below
  // waits on this promise, keeping the server's answer back until the test calls it.
  const todayHeld = new Promise<void>((resolve) => (answerToday = resolve));
  const { employee, context, page } = await openPunchScreen('priya', 30, async (page) => {
    await page.route('**/api/android/App_GetTodayAttendance', async (route) => {
      const response = await route.fetch();
      await todayHeld;
      await route.fulfill({ response });
    });
  });
  const posts = await countPunchPosts(page);
  await page.getByTestId('punch-card').waitFor();
  // Neither option may look chosen while the answer is unknown.
  for (const name of ['Punch In', 'Punch Out']) assert.equal(await page.getByRole('radio', { name }).getAttribute('aria-checked'), 'false');
  await page.getByTestId('punch-choice-loading').waitFor();
  await takeSelfie(page);
  await page.getByTestId('punch-submit').click();
  // Nothing happening can only be shown by giving it time to happen; the early tap must bring
  // neither a post nor a dialog.
  await sleep(1_000);
  assert.equal(posts(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);

  answerToday();
  await page.getByTestId('punch-choice-loading').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('radio', { name: 'Punch Out' }).getAttribute('aria-checked'), 'true');
  await submitAndConfirm(page);
  // Exactly one post also shows that the early tap was not queued and sent once the answer came.
  assert.equal(posts(), 1);
  assert.equal((await lastPunch(employee.employeeId)).type, 'Out');
  await context.close();
});
