/*
 * Checks two live parts of the admin console in a browser: today's board and the office map. For
 * the board, punches go in through the API while the page stays open, once with the event stream
 * working and once with it blocked. For the map, one office is moved in four ways, each step
 * starting from the position the last one left, and the saved result is read back from the server.
 * Both tests share one server and browser but open their own contexts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { axeFaults, consoleServerAndBrowser } from './console_server';
import { punchThroughApi } from './server_api';

// The board follows punches by itself, and an office is placed on the map by pointer or by keyboard.
process.env.TZ = 'Asia/Kolkata';
/**
 * The browser has a time zone of its own, apart from this process's TZ, so every context here is
 * given the same zone.
 */
const timezoneId = 'Asia/Kolkata';
const port = Number(process.env.E2E_SERVER_PORT || 8192);
const [asha, ravi] = ['asha', 'ravi'].map((id) => demoEmployees.find((e) => e.userId === id)!);
const [head, noida] = demoOffices;
const PASSWORD = 'console-live-e2e-pass';

const running = consoleServerAndBrowser(port, PASSWORD);

/**
 * Returns right after Enter without waiting for the console, so the caller must wait for something
 * on the signed-in page.
 */
async function signIn(page: Page) {
  await page.goto(`${running.server.url}admin/`);
  await page.getByLabel('Login').fill('chief');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Password').press('Enter');
}

/**
 * The exact match matters: by default a name matches as a substring in any letter case, so "In"
 * would also be found inside longer words.
 */
const stateCell = (page: Page, office: typeof head, name: string, state: string) =>
  page
    .getByRole('region', { name: `Today at ${office.name}` })
    .getByRole('row')
    .filter({ hasText: name })
    .getByRole('cell', { name: state, exact: true });

test('the board shows a punch within seconds without asking again; with its stream refused it polls and says nothing of it', async () => {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
  const page = await context.newPage();
  const polls: string[] = [];
  // The path is compared whole, so the stream at /admin/api/board/events does not count as a poll.
  // Listening starts before sign-in, which means the first showing of the board is covered too.
  page.on('request', (r) => new URL(r.url()).pathname === '/admin/api/board' && polls.push(r.url()));
  await signIn(page);
  await stateCell(page, head, asha.name, 'Not yet').waitFor();
  await punchThroughApi(running.server.url, asha, asha, head, 'In');
  // Well within the ten seconds between polls.
  await stateCell(page, head, asha.name, 'In').waitFor({ timeout: 4000 });
  assert.deepEqual(polls, [], 'no polling while the stream works');
  assert.deepEqual(await axeFaults(page, 'live board at 1280 px'), []);
  await context.close();

  const refused = await running.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId });
  const fallback = await refused.newPage();
  // The trailing stars also match a query string. The route is set before sign-in, so the page
  // never gets a stream to begin with.
  await fallback.route('**/admin/api/board/events**', (route) => route.abort());
  await signIn(fallback);
  // Ravi is used here because Asha is already In from the first half, and the wait needs a state
  // that still has to change.
  await stateCell(fallback, noida, ravi.name, 'Not yet').waitFor();
  await punchThroughApi(running.server.url, ravi, ravi, noida, 'In');
  // Longer than the ten seconds between polls, so one full interval fits with some seconds to
  // spare.
  await stateCell(fallback, noida, ravi.name, 'In').waitFor({ timeout: 15_000 });
  // The alert element stays on the page with no text: the lost stream is not reported to the
  // admin.
  assert.equal(await fallback.getByRole('alert').textContent(), '');
  assert.deepEqual(await axeFaults(fallback, 'polled board at 390 px'), []);
  await refused.close();
});

/**
 * Gives viewport pixels: a box at x 100 with width 20 has its centre at x 110. An element that is
 * not visible has no box, and the call then throws.
 */
const centreOf = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};
/**
 * Straight-line distance under 3 px, which leaves room for rounding of pixel positions.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) < 3;
/**
 * "28.57" gives 2, and a whole number such as "28" has no second part and gives 0.
 */
const decimals = (text: string) => text.split('.')[1]?.length ?? 0;

test("an office is placed by a click, by a drag of its marker, by typing and at the map's centre by keyboard; axe finds nothing at 1280 and 390 px", async () => {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
  const page = await context.newPage();
  await signIn(page);
  await page.getByRole('button', { name: 'Offices' }).click();
  await page.getByLabel('Office to edit').selectOption({ label: noida.name });
  const map = page.getByRole('region', { name: 'Map of the office and its 150 m circle: a click or a drag of the marker places it' });
  const marker = map.locator('.office-marker');
  const circle = map.locator('path.office-circle');
  await circle.waitFor();
  const [latitude, longitude] = [page.getByLabel('Latitude'), page.getByLabel('Longitude')];
  assert.ok(near(await centreOf(marker), await centreOf(circle)), 'the marker sits in its circle');
  assert.ok((await circle.boundingBox())!.width > 40, 'the map shows the office close up');

  // Raw mouse calls take viewport coordinates and do not scroll, so the map has to be in view
  // before any position is measured.
  await map.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // A click to the south-east of the marker.
  const start = await centreOf(marker);
  // Screen y grows downwards, so 60 right and 40 down means east and south: the longitude must
  // rise and the latitude fall.
  await page.mouse.click(start.x + 60, start.y + 40);
  await page.waitForFunction((before) => (document.getElementById('office-latitude') as HTMLInputElement).value !== before, String(noida.latitude));
  assert.ok(Number(await latitude.inputValue()) < noida.latitude && Number(await longitude.inputValue()) > noida.longitude);
  assert.ok(decimals(await latitude.inputValue()) <= 6 && decimals(await longitude.inputValue()) <= 6);
  // This also shows that the click leaves the map where it was; had the map recentred, the marker
  // would be elsewhere on the screen.
  assert.ok(near(await centreOf(marker), { x: start.x + 60, y: start.y + 40 }), 'the marker moved to the click');

  // A drag of the marker back west.
  const clicked = Number(await longitude.inputValue());
  const from = await centreOf(marker);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The drag goes out as ten small moves, first to 30 px and then to 80 px west of the start, so
  // the map sees a pointer in motion and not one jump.
  await page.mouse.move(from.x - 30, from.y, { steps: 5 });
  await page.mouse.move(from.x - 80, from.y, { steps: 5 });
  await page.mouse.up();
  await page.waitForFunction((before) => Number((document.getElementById('office-longitude') as HTMLInputElement).value) < before, clicked);
  assert.ok(near(await centreOf(marker), { x: from.x - 80, y: from.y }), 'the marker stays where it was dropped');

  // Typing moves the marker and its circle north.
  const typedFrom = await centreOf(marker);
  // 0.0005 degrees of latitude is about 55 m, enough to see at this zoom.
  await latitude.fill(String(noida.latitude + 0.0005));
  // With the marker's centre at y 450 the value passed in is 441, so the marker's top edge must
  // rise above 421 before the test goes on.
  await page.waitForFunction((y) => document.querySelector('.office-marker')!.getBoundingClientRect().top < y - 20, typedFrom.y - 9);
  assert.ok(near(await centreOf(marker), await centreOf(circle)), 'the circle follows the marker');

  // By keyboard: an arrow pans the map east, then the button places the office at its centre.
  await map.focus();
  await page.keyboard.press('ArrowRight');
  const typedLongitude = Number(await longitude.inputValue());
  const place = page.getByRole('button', { name: 'Place the office at the map’s centre' });
  await place.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction((before) => Number((document.getElementById('office-longitude') as HTMLInputElement).value) > before, typedLongitude);
  // The office is under the map's centre.
  await page.waitForFunction(() => {
    // This runs inside the page, where centreOf and near do not exist, so the same 3 px comparison
    // is written out again. It is polled because the map may still be moving.
    const [m, c] = ['.office-marker', '.map.placing'].map((s) => document.querySelector(s)!.getBoundingClientRect());
    return Math.hypot(m.x + m.width / 2 - (c.x + c.width / 2), m.y + m.height / 2 - (c.y + c.height / 2)) < 3;
  });
  assert.deepEqual(await axeFaults(page, 'office on the map at 1280 px'), []);

  await page.getByRole('button', { name: 'Save office' }).click();
  // The saved message is awaited first, so the request below cannot read the office before the
  // change is stored.
  await page
    .getByRole('status')
    .filter({ hasText: `${noida.name} is saved.` })
    .waitFor();
  // page.request shares the context's cookies, so this call is made as the signed-in admin.
  const saved = (await (await page.request.get(`${running.server.url}admin/api/offices`)).json()) as {
    offices: { id: number; latitude: number; longitude: number }[];
  };
  const office = saved.offices.find((o) => o.id === noida.id)!;
  // Both sides are compared as numbers, so a different spelling of the same value in the field
  // would not matter.
  assert.deepEqual([office.latitude, office.longitude], [Number(await latitude.inputValue()), Number(await longitude.inputValue())]);

  await page.setViewportSize({ width: 390, height: 844 });
  await circle.waitFor();
  assert.deepEqual(await axeFaults(page, 'office on the map at 390 px'), []);
  assert.ok((await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)) <= 0, 'no sideways scrolling at 390 px');
  await context.close();
});
