/*
 * Follows a punch and two location pushes from the API to the console's maps. The first test uses
 * the shared server and goes through the punch, location and outbox screens at two widths,
 * collecting accessibility findings on the way. The second starts its own server with a tile
 * address and a small local tile host, then checks that tiles load and that the page's policy
 * refuses nothing. Both find the punch by signing in and reading the board's data, since its id is
 * not known beforehand.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { axeFaults, consoleServerAndBrowser, startWithAdmin } from './console_server';
import type { ReferenceServer } from './reference_server';
import { apiToken, punchThroughApi } from './server_api';

// A punch's detail (photo, map with the office's circle, distance) and an employee's location pushes on
// the map, with no tile address set: the map draws only its shapes and needs no network.
process.env.TZ = 'Asia/Kolkata';
const timezoneId = 'Asia/Kolkata';
/**
 * The tile test also takes the next two ports, by default 8192 for its tile host and 8193 for its
 * own server, so all three must be free.
 */
const port = Number(process.env.E2E_SERVER_PORT || 8191);
/**
 * Ravi is the one who signs in and punches, and Neha the one the punch is for.
 */
const [ravi, neha] = ['ravi', 'neha'].map((id) => demoEmployees.find((e) => e.userId === id)!);
const noida = demoOffices[1];
const PASSWORD = 'console-map-e2e-pass';

const running = consoleServerAndBrowser(port, PASSWORD);

/**
 * The latitude is passed as text because one caller appends a word to it, which a number could not
 * carry.
 */
async function pushLocation(latitude: string) {
  const token = await apiToken(running.server.url, neha);
  const body = { MandiUniqueId: String(noida.id), EmployeeUserId: neha.userId, Latitude: latitude, Longitude: String(noida.longitude), IPAddress: '10.1.2.3' };
  const reply = await fetch(`${running.server.url}api/android/App_PushLocation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(reply.status, 200);
}

/** Signs the admin in and answers the id of Neha's punch of today, read from the board. */
async function signInAndFindPunch(page: Page, on: ReferenceServer): Promise<number> {
  await page.goto(`${on.url}admin/`);
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Password').press('Enter');
  // The board's region appears once sign-in is through, and the request below needs the session
  // cookie that comes with it.
  await page.getByRole('region', { name: `Today at ${noida.name}` }).waitFor();
  const board = (await (await page.request.get(`${on.url}admin/api/board`)).json()) as {
    offices: { people: { name: string; punchId: number | null }[] }[];
  };
  // People without a punch have a null punchId and are passed over. If Neha has no punch the
  // lookup finds nothing and reading its id throws, failing the test here.
  return board.offices.flatMap((o) => o.people).find((p) => p.name === neha.name && p.punchId !== null)!.punchId!;
}

/**
 * The page's width less the window's: 400 px of content at 390 gives 10, while 0 or less means
 * nothing to scroll sideways.
 */
const pageOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

test("a colleague's punch shows its photo, the map with the office's circle and the distance; pushes show on the map; by keyboard, at 1280 and 390 px", async () => {
  await punchThroughApi(running.server.url, ravi, neha, noida, 'In');
  await pushLocation(String(noida.latitude));
  // This push lies 0.001 degrees, about 111 m, north of the first, so the two points do not cover
  // each other on the map.
  await pushLocation(`${noida.latitude + 0.001} Mocked`);
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
  const page = await context.newPage();
  const faults: string[] = [];
  const punchId = await signInAndFindPunch(page, running.server);

  // Reached by keyboard alone: the Punch screen, its number, Enter.
  await page.getByRole('button', { name: 'Punch', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('Punch number').focus();
  await page.keyboard.type(String(punchId));
  await page.keyboard.press('Enter');
  const photo = page.getByRole('img', { name: `Selfie of ${neha.name} at punch ${punchId}` });
  await photo.waitFor();
  // An image counts as complete even when loading it failed, so its natural width must be above 0
  // as well.
  await page.waitForFunction((id) => {
    const img = document.querySelector<HTMLImageElement>(`img[src="/admin/api/photos/${id}"]`);
    return img?.complete && img.naturalWidth > 0;
  }, punchId);
  await page.getByText('0 m from the office (allowed within 150 m)').waitFor();
  await page.getByText(`${ravi.name} (${ravi.userId})`).waitFor();
  assert.match(page.url(), new RegExp(`#punch/${punchId}$`));

  const map = page.getByRole('region', { name: `Map of punch ${punchId} and ${noida.name}` });
  const circle = map.locator('svg path.office-circle');
  await circle.waitFor();
  const box = (await circle.boundingBox())!;
  // Width and height may differ by less than 2 px. A larger gap would mean an oval, or a circle
  // cut off at the map's edge.
  assert.ok(box.width > 20 && Math.abs(box.width - box.height) < 2, `the circle is drawn round: ${box.width}×${box.height}`);
  assert.equal(await map.locator('img.leaflet-tile').count(), 0, 'no tiles without a tile address');
  faults.push(...(await axeFaults(page, 'punch at 1280 px')));

  // The map takes focus and zooms from the keyboard; the circle grows with it.
  await map.focus();
  await page.keyboard.press('+');
  // One zoom level doubles the scale, so a circle 100 px wide heads for 200 and passes the 150
  // asked for here.
  await page.waitForFunction((before) => {
    const path = document.querySelector('path.office-circle')!;
    return path.getBoundingClientRect().width > before * 1.5;
  }, box.width);

  await page.setViewportSize({ width: 390, height: 844 });
  await photo.waitFor();
  faults.push(...(await axeFaults(page, 'punch at 390 px')));
  assert.ok((await pageOverflow(page)) <= 0, 'no sideways scrolling at 390 px');

  await page.getByRole('button', { name: 'Locations' }).click();
  await page.getByLabel('Employee').selectOption({ label: neha.name });
  await page.getByRole('button', { name: 'Show pushes' }).click();
  // The Swedish locale writes dates as yyyy-mm-dd, the form used in the region's name. TZ is set
  // above so that this process and the browser agree on the day.
  const pushes = page.getByRole('region', { name: `Pushes of ${neha.name} on ${new Date().toLocaleDateString('sv')}` });
  await pushes.getByRole('cell', { name: 'Mocked', exact: true }).waitFor();
  // One header row and the two pushes.
  assert.equal(await pushes.getByRole('row').count(), 3);
  const pushMap = page.getByRole('region', { name: /^Map of the pushes of/ });
  // The plain push and the mocked one are drawn with different classes, and each must be on the
  // map.
  await pushMap.locator('path.point-push').waitFor();
  await pushMap.locator('path.point-mocked').waitFor();
  faults.push(...(await axeFaults(page, 'locations at 390 px')));
  assert.ok((await pageOverflow(page)) <= 0, 'no sideways scrolling at 390 px');

  await page.setViewportSize({ width: 1280, height: 900 });
  faults.push(...(await axeFaults(page, 'locations at 1280 px')));
  await page.getByRole('button', { name: 'SMS outbox' }).click();
  await page.getByRole('region', { name: 'Text messages, newest first' }).waitFor();
  faults.push(...(await axeFaults(page, 'outbox')));
  assert.deepEqual(faults, []);
  await context.close();
});

// A one-pixel PNG, for every tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test('with a tile address set, the map loads its tiles from that host, which the page policy lets in', async () => {
  const asked: string[] = [];
  // Answers any path with the same image and records what was asked, so the addresses can be
  // checked later.
  const tiles = http.createServer((request, reply) => {
    asked.push(request.url!);
    reply.writeHead(200, { 'Content-Type': 'image/png' }).end(TILE);
  });
  await new Promise<void>((done) => tiles.listen(port + 1, '127.0.0.1', done));
  // The braces without a dollar sign are not filled in here: {z}, {x} and {y} reach the server as
  // written, and the map puts in zoom, column and row.
  const tiled = await startWithAdmin(port + 2, PASSWORD, { ZORVANE_MAP_TILES: `http://127.0.0.1:${port + 1}/{z}/{x}/{y}.png` });
  try {
    await punchThroughApi(tiled.url, ravi, neha, noida, 'In');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
    const page = await context.newPage();
    const refused: string[] = [];
    // The browser reports a blocked load as a console message. Listening begins before the first
    // page opens, so a refusal during sign-in is caught too.
    page.on('console', (m) => m.text().includes('Content Security Policy') && refused.push(m.text()));
    const punchId = await signInAndFindPunch(page, tiled);
    // Here the punch is opened by its address, where the first test typed its number.
    await page.goto(`${tiled.url}admin/#punch/${punchId}`);
    const map = page.getByRole('region', { name: `Map of punch ${punchId} and ${noida.name}` });
    await map.locator('svg path.office-circle').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].some((t) => t.complete && t.naturalWidth > 0));
    // every() is true for an empty list, so the length is checked first. The pattern wants three
    // whole numbers, which a placeholder left unfilled would fail.
    assert.ok(asked.length > 0 && asked.every((u) => /^\/\d+\/\d+\/\d+\.png$/.test(u)), asked.join(' '));
    assert.deepEqual(refused, []);
    assert.deepEqual(await axeFaults(page, 'punch with tiles'), []);
    await context.close();
  } finally {
    // Runs after a failed assertion too; a server left listening would hold its port and could
    // keep the test process from ending.
    await tiled.stop();
    tiles.close();
  }
});
