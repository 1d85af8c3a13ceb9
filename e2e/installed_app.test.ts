/*
 * Tests the web app as one kept on the device: how its manifest and worker script are served, a
 * start without network, navigation preload, and the change from one build to the next. Tests that
 * need a kept app begin with firstVisit, which signs in and polls workerState until the worker is
 * active. The update tests then run inside whileNextBuildServed, which swaps the server under the
 * open page and afterwards leaves a server of the first build in `serving`. That variable is
 * shared state: once set, it and not the session's own server is the one running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { writeServiceWorker } from '../scripts/service_worker';
import { openLogin, signIn } from './account_roads';
import { e2eServerPort, startAppSession, type AppSession } from './app_session';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { emulateSlow3g } from './slow_network';
import { buildWebApp } from './web_build';

let session: AppSession;
// The server of the first build, started again after a test that served another.
let serving: ReferenceServer | undefined;
const employee = demoEmployees[0]!;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
  // Still undefined when no test has swapped builds; the session's own server was then never
  // replaced.
  await serving?.stop();
});

/** The state of the page's service worker, read from the page. */
function workerState(page: Page): Promise<{ active?: string; waiting: boolean; controlled: boolean }> {
  // `active` is undefined without a registration and also while a first worker is still
  // installing. `controlled` is a separate question: an activated worker need not control a page
  // that was loaded before it.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: Boolean(registration?.waiting), controlled: navigator.serviceWorker.controller !== null };
  });
}

/** A first visit: sign in, and wait until the app has been kept for the next start. */
async function firstVisit(page: Page): Promise<void> {
  await openLogin(session, page);
  assert.ok(await signIn(page, employee, employee.password));
  // The loop's update step is the pause: read the state, check the deadline, sleep 200 ms, read
  // again. With the states undefined, 'activating', 'activated' it sleeps twice and ends;
  // 'activating' is not enough.
  for (const deadline = Date.now() + 30_000; (await workerState(page)).active !== 'activated'; await new Promise((resolve) => setTimeout(resolve, 200))) {
    assert.ok(Date.now() < deadline, 'the service worker was never activated');
  }
}

test('the manifest and the service worker are served as such, and the page links the manifest', async () => {
  const page = await (await fetch(session.appUrl)).text();
  assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest">/);

  // Asks for Brotli alone, so the encoding checked below is certain. fetch unpacks the body
  // itself, which is why json() still works.
  const manifestReply = await fetch(new URL('/manifest.webmanifest', session.appUrl), { headers: { 'Accept-Encoding': 'br' } });
  assert.equal(manifestReply.status, 200);
  assert.equal(manifestReply.headers.get('content-type'), 'application/manifest+json');
  assert.equal(manifestReply.headers.get('cache-control'), 'no-cache');
  assert.equal(manifestReply.headers.get('content-encoding'), 'br');
  const manifest = (await manifestReply.json()) as { name: string; display: string; theme_color: string; start_url: string; icons: Array<{ src: string }> };
  assert.deepEqual([manifest.name, manifest.display, manifest.theme_color, manifest.start_url], ['Zorvane', 'standalone', '#EB3D2B', '/']);
  const icon = await fetch(new URL(manifest.icons[0]!.src, session.appUrl));
  assert.equal(icon.headers.get('content-type'), 'image/png');

  const worker = await fetch(new URL('/sw.js', session.appUrl));
  assert.equal(worker.status, 200);
  // Matches the start only, since a charset may follow the type.
  assert.match(worker.headers.get('content-type') ?? '', /^text\/javascript/);
  // Checked on each use: a new version is found at the next start.
  assert.equal(worker.headers.get('cache-control'), 'no-cache');
  assert.equal(worker.headers.get('x-content-type-options'), 'nosniff');
});

test('a second visit with the network cut opens the app, from scripts kept by the service worker, and shows its no-internet dialog', async () => {
  const { context, page } = await session.newPage();
  await firstVisit(page);
  // Cut only after firstVisit, when the worker is active; the reload then has to open from what
  // was kept.
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  assert.equal((await workerState(page)).controlled, true);
  // The credentials are the right ones, so the dialog below comes from the missing network and not
  // from a refused sign-in.
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByTestId('login-button').click();
  await page.getByText('No internet connnection', { exact: true }).waitFor();
});

test("a repeat visit's page is asked for while the service worker starts, not after it", async () => {
  const { page } = await session.newPage();
  await firstVisit(page);
  // `ready` resolves once a registration has an active worker. With preload enabled the browser
  // sends the navigation request while that worker is still starting.
  const preload = await page.evaluate(async () => (await navigator.serviceWorker.ready).navigationPreload.getState());
  assert.equal(preload.enabled, true);
  await page.reload();
  await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 15_000 });
});

/** The build again, with a page that differs (so the service worker differs too), as a new version would. */
function nextBuild(dist: string): string {
  // Works on a temporary copy, so the first build stays as it was and can be served again.
  const next = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-next-build-'));
  fs.cpSync(dist, next, { recursive: true });
  // These compressed copies still hold the earlier content, and a server that prefers them would
  // answer with the old page. Without `force`, rmSync throws if one of the four is absent.
  for (const file of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(next, file));
  const page = path.join(next, 'index.html');
  // The added meta tag is the mark by which the tests tell the new page from the kept one.
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('</head>', '<meta name="zorvane-build" content="next"></head>'));
  return next;
}

/** Runs `use` while the server serves a new build in place of the one the page was kept from. */
async function whileNextBuildServed(use: () => Promise<void>): Promise<void> {
  // The page is changed first and the worker written after it, so that the worker is made from the
  // changed files.
  const next = nextBuild(buildWebApp(session.server.url));
  await writeServiceWorker(next, session.server.url);
  // On the first swap `serving` is undefined and the session's server stops; on a later one that
  // server is already down, and the one in `serving` stops instead.
  await (serving ?? session.server).stop();
  const server = await startReferenceServer(e2eServerPort, { ZORVANE_WEB_DIR: next });
  try {
    await use();
  } finally {
    // Runs even when `use` throws, so a failed test does not leave the next build up for those
    // after it. The server stops before its folder is deleted and before the same port is taken
    // again.
    await server.stop();
    fs.rmSync(next, { recursive: true, force: true });
    // The first build again, for the tests after this one.
    serving = await startReferenceServer(e2eServerPort, { ZORVANE_WEB_DIR: buildWebApp(session.server.url) });
  }
}

test('a new build is taken up at the next start, and the update prompt lets its service worker take over', async () => {
  const { page } = await session.newPage();
  await firstVisit(page);
  await whileNextBuildServed(async () => {
    // The new page must arrive on this reload although the old worker still controls the page, as
    // the next two checks show.
    await page.reload();
    await page.locator('meta[name="zorvane-build"]').waitFor({ state: 'attached' });
    assert.equal((await workerState(page)).controlled, true, 'the old service worker no longer served the page');
    await page.getByText('Update available', { exact: true }).waitFor({ timeout: 20_000 });
    // The wait for the load event is set up before the click, so the reload that the click brings
    // about cannot be missed.
    await Promise.all([page.waitForEvent('load'), page.getByText('Update', { exact: true }).click()]);
    await page.locator('meta[name="zorvane-build"]').waitFor({ state: 'attached' });
    // Nothing is left waiting: the new worker has become the active one and controls the reloaded
    // page.
    assert.deepEqual(await workerState(page), { active: 'activated', waiting: false, controlled: true });
    // Searches all caches, whatever query the entry was kept with. With no match the text is empty
    // and the check below fails.
    const keptPage = await page.evaluate(async () => (await (await caches.match('/index.html', { ignoreSearch: true }))?.text()) ?? '');
    assert.match(keptPage, /zorvane-build/, 'the service worker keeps the old page');
  });
});

test('on a link too slow to answer the page at once, a repeat visit opens the kept page, and the new build still offers its update', async () => {
  const { page } = await session.newPage();
  await firstVisit(page);
  await whileNextBuildServed(async () => {
    // Slowed only after firstVisit, so that the first build is kept at full speed.
    await emulateSlow3g(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    // count() reads the page at once without waiting, so zero marks means that the kept page was
    // opened.
    assert.equal(await page.locator('meta[name="zorvane-build"]').count(), 0, "the new build's page was waited for");
    // Allows 60 seconds, against 20 in the test before, because the new build now comes over the
    // slowed link.
    await page.getByText('Update available', { exact: true }).waitFor({ timeout: 60_000 });
  });
});
