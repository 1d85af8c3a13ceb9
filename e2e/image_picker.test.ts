/*
 * Walks the punch screen's selfie through its fallback: the page's getUserMedia rejects, the
 * notice appears, OK opens a file chooser, and the JPEG given to it is shown as the selfie. A
 * request listener set before login collects loads of the picker's script, so the test can tell
 * that it came only after OK. The session is shared through the before and after hooks, while the
 * test closes its own browser context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

test('a camera that cannot open hands over to the system camera, whose code loads then, and its photo becomes the selfie', async () => {
  const employee = demoEmployees[0]!;
  const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
  const { context, page } = await session.newPage({
    geolocation: { latitude: office.latitude, longitude: office.longitude, accuracy: 8 },
    permissions: ['geolocation', 'camera'],
  });
  // A camera that fails to start, as a broken one does.
  await page.addInitScript(() => {
    // An init script reaches only documents loaded after it is added, so it has to come before
    // openLogin. The camera permission is granted above, so this rejection stands for a device
    // failure and not for a refusal.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new Error('Could not start video source'));
  });
  const pickerScripts: string[] = [];
  page.on('request', (request) => {
    if (/\/ImagePicker-[0-9a-f]+\.js$/.test(request.url())) pickerScripts.push(request.url());
  });
  try {
    await openLogin(session, page);
    await signIn(page, employee, employee.password);
    await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('dashboard-card-0').click();
    await page.getByTestId('punch-screen').waitFor();
    await page.getByRole('button', { name: 'Take selfie' }).click();
    await page.getByText('Camera not initialize. Now we continue with mobile default primary camera', { exact: true }).waitFor();

    // The page encodes a real 640 by 480 JPEG. Splitting at the comma drops the data URL's prefix
    // and leaves the base64 text that Buffer.from decodes below.
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
      return canvas.toDataURL('image/jpeg').split(',')[1]!;
    });
    // The notice is open but not yet answered: up to here no picker script may have been
    // requested.
    assert.deepEqual(pickerScripts, []);
    // Awaited only after the click, but registered before it, or a chooser that opens at once
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('OK', { exact: true }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
    await page.getByTestId('selfie-photo').waitFor();
    assert.equal(pickerScripts.length, 1);
  } finally {
    await context.close();
  }
});
