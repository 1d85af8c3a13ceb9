/*
 * Checks the built web app as a server delivers it: the splash drawn by the page without scripts,
 * the handover to the app's own splash, the HTTP headers and encodings, and the icon requests. The
 * tests share one session, opened before them and closed after. splashLayout turns what is drawn
 * into lines of text, so two renderings can be compared with a plain deepEqual. Header checks go
 * through Node's fetch, while drawing and request counts come from a real browser page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startAppSession, type AppSession } from './app_session';
import { buildWebApp } from './web_build';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  // session is still undefined if the start-up threw, hence the optional call.
  await session?.close();
});

const splashTexts = ['Version 1.0.0', 'Zorvane', 'Mobile App'];

/** Where the splash's texts and pictures are drawn, and in which font. */
function splashLayout(page: Page): Promise<string[]> {
  // Runs inside the page and keeps loaded images and the innermost divs that hold text. A picture
  // that failed to load has a naturalWidth of 0 and drops out, so it shows up as a missing line
  // rather than as an empty box.
  return page.evaluate(() =>
    [...document.querySelectorAll('#root img, #root div')]
      .filter((element) =>
        element instanceof HTMLImageElement ? element.complete && element.naturalWidth > 0 : element.childElementCount === 0 && element.textContent,
      )
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const { font, color } = getComputedStyle(element);
        // Pictures are identified by path, texts by content, font and colour. The position follows
        // after " at ", which the takeover test splits on, as in "/assets/a.svg at 10.0,20.0
        // 64.0x64.0". Rounding to a tenth of a pixel hides smaller differences.
        const what = element instanceof HTMLImageElement ? new URL(element.src).pathname : `${element.textContent} ${font} ${color}`;
        return `${what} at ${x.toFixed(1)},${y.toFixed(1)} ${width.toFixed(1)}x${height.toFixed(1)}`;
      }),
  );
}

test('with JavaScript blocked the page itself shows the splash, with its pictures', async () => {
  const { page } = await session.newPage({ javaScriptEnabled: false });
  await page.goto(session.appUrl, { waitUntil: 'load' });
  for (const text of splashTexts) await page.getByText(text, { exact: true }).waitFor();
  // Only pictures give lines that start with a path, so this counts the images that really loaded.
  assert.equal((await splashLayout(page)).filter((line) => line.startsWith('/assets/')).length, 3);
});

test("the app's splash takes over from the page's at the same places, without a blank page in between", async () => {
  const { page: still } = await session.newPage({ javaScriptEnabled: false });
  await still.goto(session.appUrl, { waitUntil: 'load' });
  const drawnByPage = await splashLayout(still);

  const { page } = await session.newPage();
  // Init scripts run before the page's own scripts, so the list exists before the app can touch
  // the root. The observer is attached at DOMContentLoaded because the root element must have been
  // parsed first.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { rootContents: seen });
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.getElementById('root')!;
      // Without the subtree option only changes to the root's direct children are recorded, each
      // with the text the root holds at that moment.
      new MutationObserver(() => seen.push(root.textContent ?? '')).observe(root, { childList: true });
    });
  });
  await page.goto(session.appUrl);
  await page.locator('#page-splash').waitFor({ state: 'detached' });
  // splashLayout leaves out images that are still loading, so measuring earlier could miss some of
  // the app's.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Matches on the part before " at " only: the app may draw more than the page did, but a moved
  // element stays in the list and fails the deepEqual below with its new position. A changed font
  // or colour drops the line, which fails it too.
  const drawnByApp = (await splashLayout(page)).filter((line) => drawnByPage.some((earlier) => earlier.split(' at ')[0] === line.split(' at ')[0]));
  assert.deepEqual(drawnByApp, drawnByPage);
  // Only the first recorded change matters: a blank root there would mean an empty page between
  // the two splashes.
  const contents = (await page.evaluate(() => (window as unknown as { rootContents: string[] }).rootContents)).slice(0, 1);
  assert.ok(contents[0]?.includes('Mobile App'), `the first thing the app drew was ${JSON.stringify(contents[0])}`);
});

test('the served build: compressed copies, immutable hashed files, a page checked on each use', async () => {
  const dist = buildWebApp(session.server.url);
  const page = await fetch(session.appUrl, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  const pageHtml = await page.text();
  assert.equal(page.headers.get('content-encoding'), 'br');
  assert.equal(page.headers.get('cache-control'), 'no-cache');
  assert.equal(page.headers.get('vary'), 'Accept-Encoding');
  assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
  // Sending the page's own ETag back must give 304, so the check that no-cache asks for on each
  // use costs no second download of the body.
  assert.equal((await fetch(session.appUrl, { headers: { 'If-None-Match': page.headers.get('etag')! } })).status, 304);

  // The page lists its scripts as JSON in a script element that is data, not code.
  const appScripts = JSON.parse(/<script id="app-scripts" type="application\/json"[^>]*>([^<]+)<\/script>/.exec(pageHtml)![1]!) as string[];
  const script = appScripts.at(-1)!;
  const scriptUrl = new URL(script, session.appUrl);
  // path.join keeps a script path with a leading slash inside dist, while new URL above resolves
  // the same path against the app's address.
  const onDisk = fs.readFileSync(path.join(dist, script));
  // Pairs of Accept-Encoding and the expected Content-Encoding. The third has br named but ruled
  // out by q=0, so a mere search for "br" in the header would pick the wrong copy; null means that
  // the header is absent.
  for (const [accepts, encoding] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
  ] as const) {
    const reply = await fetch(scriptUrl, { headers: { 'Accept-Encoding': accepts } });
    assert.equal(reply.headers.get('content-encoding'), encoding, accepts);
    assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.match(reply.headers.get('content-type') ?? '', /^text\/javascript/);
    // fetch decodes the body itself: every variant is the same script.
    assert.ok(Buffer.from(await reply.arrayBuffer()).equals(onDisk), accepts);
  }
  // Compiled while it streams in, off the page's thread, in every copy served.
  assert.match(onDisk.toString('utf8', 0, 64), /^\/\/# allFunctionsCalledOnLoad\n/);

  const manifest = (await (await fetch(new URL('/manifest.webmanifest', session.appUrl))).json()) as { icons: Array<{ src: string }> };
  const icon = await fetch(new URL(manifest.icons[0]!.src, session.appUrl), { headers: { 'Accept-Encoding': 'br, gzip' } });
  assert.equal(icon.headers.get('content-encoding'), null, 'a PNG is compressed already');
  assert.equal(icon.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  // The splash's pictures are vectors, which are text: sent compressed.
  const picture = /<img class="logo"[^>]* src="([^"]+)"/.exec(pageHtml)![1]!;
  const vector = await fetch(new URL(picture, session.appUrl), { headers: { 'Accept-Encoding': 'br, gzip' } });
  assert.equal(vector.headers.get('content-type'), 'image/svg+xml');
  assert.equal(vector.headers.get('content-encoding'), 'br');
  assert.equal(vector.headers.get('cache-control'), 'public, max-age=31536000, immutable');
});

test("the tab's icon is the splash's logo, fetched once for both: nothing is asked for /favicon.ico", async () => {
  const pageHtml = await (await fetch(session.appUrl)).text();
  const logo = /<img class="logo"[^>]* src="([^"]+)"/.exec(pageHtml)![1]!;
  const { context, page } = await session.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked: string[] = [];
  const logoFromNetwork: string[] = [];
  // Both listeners are attached before goto, or the first requests would go uncounted.
  cdp.on('Network.requestWillBeSent', ({ request }) => asked.push(new URL(request.url).pathname));
  cdp.on('Network.responseReceived', ({ response }) => {
    // Replies from the disk cache or a service worker are not network fetches. The fetch of the
    // HTML above runs in Node, so it does not count here either.
    if (new URL(response.url).pathname === logo && !response.fromDiskCache && !response.fromServiceWorker) logoFromNetwork.push(logo);
  });
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  // The browser asks for a page's icon once the page has loaded, before the network goes quiet.
  await page.waitForLoadState('networkidle');
  assert.equal(await page.locator('link[rel="icon"]').getAttribute('href'), logo);
  assert.deepEqual(
    asked.filter((url) => url === '/favicon.ico'),
    [],
  );
  // Exactly one entry is required: a second download fails, and so does none at all.
  assert.deepEqual(logoFromNetwork, [logo], 'the logo was fetched from the network more than once');
});
