import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { takeSelfie } from './steps';

const employee = demoEmployees[0]!;
const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

/** Width and height from the PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.ok(bytes.subarray(0, 8).equals(pngSignature), 'the file is not a PNG');
  assert.equal(bytes.subarray(12, 16).toString('latin1'), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Reads a PNG back in the page. `samples`: the green channel at three heights near the right
 * edge. `discEdge`: the rightmost pixel of the fake camera's bright green disc, searched in the
 * rows from 20 % to 70 % of the height (above the panel, below the frame's time stamp); the
 * disc is drawn as a sector that sweeps from the angle 0, so its rightmost point, at the
 * centre's height, is always there. No named helper inside: the page runs this as it is.
 */
function readBack(page: Page, png: Buffer) {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [top, middle, bottom] = [40, Math.round(image.height * 0.3), image.height - 6].map((y) => context.getImageData(image.width - 10, y, 1, 1).data[1]!);
    const first = Math.round(image.height * 0.2);
    const rows = Math.round(image.height * 0.5);
    const data = context.getImageData(0, first, image.width, rows).data;
    let discEdge = { x: -1, y: -1 };
    for (let y = 0; y < rows; y += 1) {
      for (let x = discEdge.x + 1; x < image.width; x += 1) {
        const at = (y * image.width + x) * 4;
        if (data[at + 1]! > 200 && data[at]! < 150 && data[at + 2]! < 100) discEdge = { x, y: y + first };
      }
    }
    return { samples: { top: top!, middle: middle!, bottom: bottom! }, discEdge };
  }, png.toString('base64'));
}

// The browser has no geocoder, so no address comes and the shutter does not wait for
// one. This browser cannot share files, so the first photo goes out through the
// download path; with a Web Share stand-in, the second through it.
test('the GPS camera from the dashboard stamps its panel and gives a PNG of the photo area as the preview showed it', async () => {
  const { page } = await session.newPage({
    geolocation: { latitude: office.latitude, longitude: office.longitude, accuracy: 12.5 },
    permissions: ['geolocation', 'camera'],
    deviceScaleFactor: 2,
    // Narrow enough that the camera's 3 : 2 frame is cropped at its sides, short enough
    // that the whole disc stays inside the preview.
    viewport: { width: 360, height: 640 },
  });
  await openLogin(session, page);
  assert.ok(await signIn(page, employee, employee.password), 'the demo employee could not sign in');
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });

  await page.getByText('GPS Camera', { exact: true }).click();
  const panel = page.getByTestId('gps-camera-panel');
  await panel.waitFor();
  const openedAt = Date.now();
  const stamped = await panel.innerText();
  for (const text of [employee.name, `(${employee.employeeId})`, office.name, `(${office.id})`, `${office.latitude} `.trim(), 'Accuracy : 12.500 Mt.']) {
    assert.ok(stamped.includes(text), `the panel lacks ${JSON.stringify(text)}: ${JSON.stringify(stamped)}`);
  }
  await page.locator('video').first().waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  const preview = await page.getByTestId('gps-camera-photo-area').screenshot();

  const downloading = page.waitForEvent('download');
  await page.getByLabel('Take photo', { exact: true }).click();
  const download = await downloading;
  assert.ok(Date.now() - openedAt < 10_000, 'the photo waited for an address that cannot come');
  assert.equal(await page.getByText('Loading address. Please wait', { exact: true }).count(), 0);
  assert.match(download.suggestedFilename(), /^\d{13}\.png$/);
  const bytes = fs.readFileSync((await download.path())!);
  const area = (await page.getByTestId('gps-camera-photo-area').boundingBox())!;
  assert.deepEqual(pngSize(bytes), { width: Math.round(area.width * 2), height: Math.round(area.height * 2) });

  // The top rows are the photo itself (no title bar drawn over it), the bottom rows the
  // panel's dark band over the photo.
  const { samples, discEdge: saved } = await readBack(page, bytes);
  assert.ok(samples.middle > 60, `the photo is missing from the image: ${JSON.stringify(samples)}`);
  assert.ok(Math.abs(samples.top - samples.middle) < 12, `the title bar was captured: ${JSON.stringify(samples)}`);
  assert.ok(samples.bottom < samples.middle * 0.7, `the panel is missing from the image: ${JSON.stringify(samples)}`);

  // The disc's edge is where the preview showed it: same crop, same scale, not squeezed.
  const shown = (await readBack(page, preview)).discEdge;
  // At the pixel ratio 2, the images' middle is at the area's width in CSS pixels.
  assert.ok(shown.x > area.width, `no disc found right of the preview's middle: ${JSON.stringify(shown)}`);
  assert.ok(Math.abs(saved.x - shown.x) <= 4 && Math.abs(saved.y - shown.y) <= 4, `the disc's edge moved: ${JSON.stringify({ shown, saved })}`);

  // The preview and the buttons are back.
  await page.getByLabel('Take photo', { exact: true }).waitFor();
  await page.getByLabel('Switch camera', { exact: true }).waitFor();

  // Where the browser can share files, the photo goes to its share sheet instead.
  // Given as text: the test runner would name these functions, which the page cannot run.
  await page.evaluate(`
    window.sharedFiles = [];
    navigator.canShare = (data) => (data.files?.length ?? 0) > 0;
    navigator.share = async (data) => {
      for (const file of data.files ?? []) window.sharedFiles.push({ name: file.name, type: file.type, size: file.size });
    };
  `);
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await page.getByLabel('Take photo', { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0);
  const shared = await page.evaluate(() => (window as unknown as { sharedFiles: Array<{ name: string; type: string; size: number }> }).sharedFiles);
  assert.equal(shared.length, 1);
  assert.match(shared[0]!.name, /^\d{13}\.png$/);
  assert.notEqual(shared[0]!.name, download.suggestedFilename());
  assert.equal(shared[0]!.type, 'image/png');
  assert.ok(shared[0]!.size > 10_000, `the shared photo is only ${shared[0]!.size} bytes`);
  assert.equal(downloads, 0, 'a shared photo must not also be downloaded');
});

// The page's object URLs that are made and not yet revoked: each holds its blob in memory.
// Given as text: the test runner would name these functions, which the page cannot run.
const countObjectUrls = `
  window.liveObjectUrls = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    window.liveObjectUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    window.liveObjectUrls.delete(url);
    revoke(url);
  };
`;

const liveObjectUrls = (page: Page) => page.evaluate(() => [...(window as unknown as { liveObjectUrls: Set<string> }).liveObjectUrls]);

async function openPunchScreen(page: Page): Promise<void> {
  await page.getByTestId('dashboard-card-0').click();
  await page.getByTestId('punch-card').waitFor();
}

test('each photo is released once nothing holds it: replaced, screen left, punched, GPS photo shared, window ended', async () => {
  const { context, page } = await session.newPage({
    geolocation: { latitude: office.latitude, longitude: office.longitude, accuracy: 8 },
    permissions: ['geolocation', 'camera'],
  });
  await context.addInitScript(countObjectUrls);
  // The page's clock, so that the punch window can run out at once.
  await page.clock.install();
  await openLogin(session, page);
  assert.ok(await signIn(page, employee, employee.password), 'the demo employee could not sign in');
  await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  assert.deepEqual(await liveObjectUrls(page), []);

  // One selfie held at a time: the full-size photo and the replaced selfie are let go.
  await openPunchScreen(page);
  await takeSelfie(page);
  const first = await liveObjectUrls(page);
  assert.equal(first.length, 1);
  await takeSelfie(page);
  const second = await liveObjectUrls(page);
  assert.equal(second.length, 1);
  assert.notDeepEqual(second, first);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').waitFor();
  assert.deepEqual(await liveObjectUrls(page), [], 'the selfie of a screen left is still held');

  await openPunchScreen(page);
  await takeSelfie(page);
  await page.getByTestId('punch-submit').click();
  await page.getByText('You attendance has been done successfully', { exact: true }).waitFor({ timeout: 15_000 });
  assert.deepEqual(await liveObjectUrls(page), [], 'the selfie of a done punch is still held');
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();

  // The GPS camera's picture is let go once its image is made; the share sheet takes a file, no address.
  await page.evaluate(`navigator.canShare = () => true; navigator.share = async () => { window.shared = true; };`);
  await page.getByText('GPS Camera', { exact: true }).click();
  await page.getByTestId('gps-camera-panel').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await page.getByLabel('Take photo', { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { shared?: boolean }).shared === true);
  assert.deepEqual(await liveObjectUrls(page), [], 'the GPS camera picture is still held');
  // The browser's back button is the phone's back key.
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();

  await openPunchScreen(page);
  await takeSelfie(page);
  await page.clock.runFor(301_000);
  await page.waitForFunction(() => (window as unknown as { liveObjectUrls: Set<string> }).liveObjectUrls.size === 0, undefined, { timeout: 5_000 });
  await context.close();
});
