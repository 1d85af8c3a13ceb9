/*
 * Measures in which order the browser fetches things around a sign-in on an emulated Slow 3G link.
 * Each test opens a fresh page, sets the emulation before loading the app, signs in, and then
 * reads the page's own performance entries. Script names with a hash are sorted by pattern into
 * those the sign-in or the first screen needs and those fetched ahead. The assertions compare
 * times within one page, so the entries share one clock and no absolute duration of the whole
 * sign-in is fixed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoEmployees } from '../server/src/seed.ts';
import { signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { emulateSlow3g } from './slow_network';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

// What the sign-in itself needs: the page's scripts, the HTTP client's chunk, the login's
// and the dashboard's chunks.
const neededForSignIn = /\/(index|__common|__expo-metro-runtime|http_client|login_activity|home_activity)-[0-9a-f]{32}\.js$/;

/**
 * The path is without origin or query; startMs counts from the start of the page's navigation, not
 * from the epoch.
 */
interface Fetched {
  path: string;
  startMs: number;
}

/**
 * Takes a snapshot: a resource gets its entry when its fetch ends, so one still on its way is
 * absent and callers have to poll or allow for that.
 */
const fetchedSoFar = (page: import('playwright-core').Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry): Fetched => ({ path: new URL(entry.name).pathname, startMs: entry.startTime })));

test('on Slow 3G the token request leaves before any later screen is fetched ahead', async () => {
  const { page } = await session.newPage();
  await emulateSlow3g(page);
  // Returns once the navigation is committed; waiting for the load event would take in everything
  // the slow link still has to bring.
  await page.goto(session.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  assert.ok(await signIn(page, demoEmployees[0]!, demoEmployees[0]!.password));

  // Once the dashboard is up, the other screens follow: wait for the first of them.
  let fetched: Fetched[] = [];
  // Polls every 250 ms for up to 60 s, pausing in the loop's update step. It leaves early at the
  // first chunk outside the sign-in's needs; if none comes, the length check below fails.
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 250))) {
    fetched = await fetchedSoFar(page);
    if (fetched.some((entry) => entry.path.startsWith('/_expo/') && !neededForSignIn.test(entry.path))) break;
  }
  const token = fetched.find((entry) => entry.path === '/UserAuthentication');
  assert.ok(token, 'no token request was made');
  // The same filter as in the loop, now applied to the whole last snapshot.
  const ahead = fetched.filter((entry) => entry.path.startsWith('/_expo/') && !neededForSignIn.test(entry.path));
  assert.ok(ahead.length > 0, 'no later screen was fetched ahead after sign-in');
  // With a token request started at 9,000 ms, a later screen's chunk started at 8,500 ms would be
  // listed here and fail the test. Showing paths makes the culprit visible in the message.
  assert.deepEqual(
    ahead.filter((entry) => entry.startMs < token.startMs).map((entry) => entry.path),
    [],
    'chunks fetched ahead before the token request',
  );
});

test("a tap on Login before the HTTP client has arrived: the token request leaves at once, and the dashboard's chunk goes out beside it, not after its reply", async () => {
  const { page } = await session.newPage();
  let releaseClient!: () => void;
  // The executor runs synchronously, so releaseClient is assigned before anything can call it.
  const clientHeld = new Promise<void>((resolve) => (releaseClient = resolve));
  // Holds the HTTP client's chunk until the test lets it go. The route is set before the
  // navigation so that the first request for the chunk is caught.
  await page.route(/\/http_client-[0-9a-f]{32}\.js$/, async (route) => {
    await clientHeld;
    await route.continue();
  });
  await emulateSlow3g(page);
  await page.goto(session.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  const employee = demoEmployees[0]!;
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByTestId('login-button').click();
  // Released only after the click, so the tap surely came before the client. The chunk then still
  // has to cross the slow link.
  releaseClient();
  await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 60_000 });

  const timings = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      path: new URL(entry.name).pathname,
      startMs: entry.startTime,
      endMs: entry.responseEnd,
    })),
  );
  const token = timings.find((entry) => entry.path === '/UserAuthentication');
  const dashboard = timings.find((entry) => /\/home_activity-[0-9a-f]{32}\.js$/.test(entry.path));
  const client = timings.find((entry) => /\/http_client-[0-9a-f]{32}\.js$/.test(entry.path));
  assert.ok(token && dashboard, `fetched: ${timings.map((entry) => entry.path).join(', ')}`);
  // The client's chunk may still be on its way when the dashboard shows.
  assert.ok(!client || token.startMs < client.endMs, 'the token request waited for the HTTP client');
  // Together with the next check this puts the dashboard's start inside the token request. For a
  // token request from 9,000 to 11,500 ms, a start at 9,050 ms passes, one at 8,900 ms is too
  // early and one at 11,600 ms waited for the reply.
  assert.ok(dashboard.startMs > token.startMs, "the dashboard's chunk was fetched before the token request left");
  assert.ok(dashboard.startMs < token.endMs, "the dashboard's chunk waited for the token reply");
});

/**
 * Splits a request into three moments, in milliseconds from the start of the navigation.
 */
interface Timed {
  path: string;
  /**
   * When the page asked for the resource, whether or not a connection was free.
   */
  askedMs: number;
  /**
   * When the request itself went out; the gap after askedMs includes any wait for a connection.
   */
  sentMs: number;
  /**
   * When the last byte of the reply was in.
   */
  doneMs: number;
}

/**
 * Like fetchedSoFar it sees only fetches that have ended, so it is read after the dashboard shows,
 * when the token reply must be in.
 */
const timingsSoFar = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry): Timed => ({
      path: new URL(entry.name).pathname,
      askedMs: entry.startTime,
      sentMs: entry.requestStart,
      doneMs: entry.responseEnd,
    })),
  );

// On this link a request that waits for a free connection waits for another's whole round trip (2 s).
const connectionWaitMs = 1_000;

test('on Slow 3G a tap on Login while the dashboard is fetched ahead: the token request waits for no connection and nothing of the app is queued ahead of it', async () => {
  const { page } = await session.newPage();
  await emulateSlow3g(page);
  await page.goto(session.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  // The dashboard's part is asked for as soon as the login shows; on this link it is still on its way a second later.
  await page.waitForTimeout(1_000);
  const employee = demoEmployees[0]!;
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByTestId('login-button').click();
  await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 60_000 });

  const timings = await timingsSoFar(page);
  const token = timings.find((entry) => entry.path === '/UserAuthentication');
  assert.ok(token, 'no token request was made');
  // The limit is half the link's 2 s latency: a request held up for another's round trip goes well
  // over it, while one with a connection ready stays below.
  assert.ok(token.sentMs - token.askedMs < connectionWaitMs, `the token request waited ${(token.sentMs - token.askedMs).toFixed(0)} ms to be sent`);
  // Picks requests that were asked for no later than the token request but not yet sent at that
  // moment. With the token asked at 9,000 ms, a chunk asked at 8,900 and sent at 9,400 is listed;
  // one asked at 8,000 and sent at 8,010 is already under way and is not.
  const queuedAhead = timings.filter((entry) => entry !== token && entry.askedMs <= token.askedMs && entry.sentMs > token.askedMs);
  assert.deepEqual(
    queuedAhead.map((entry) => entry.path),
    [],
    'requests asked for before the token request and still waiting for a connection when it was',
  );
});

test("on Slow 3G the dashboard's pictures are drawn as it shows, not fetched after it", async () => {
  const { page } = await session.newPage();
  await page.addInitScript(() => {
    // Observes the document itself, because the body may not exist yet when the init script runs;
    // the optional chain below covers the same early moment.
    new MutationObserver((_records, observer) => {
      if (!document.body?.textContent?.includes('Welcome')) return;
      // Stops at the first sight of the text, so later changes cannot overwrite welcomeAt.
      observer.disconnect();
      Object.assign(window, { welcomeAt: performance.now() });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await emulateSlow3g(page);
  await page.goto(session.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  assert.ok(await signIn(page, demoEmployees[0]!, demoEmployees[0]!.password));
  // The cards' and the avatar's pictures, and the menu button's dots.
  const waited = await page.evaluate(async () => {
    for (;;) {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-screen"] img, [data-testid="home-menu"] img')];
      // The minimum count matters because every() is true for an empty list: without it the loop
      // could end before any picture was in the page.
      if (pictures.length >= 6 && pictures.every((image) => image.complete && image.naturalWidth > 0)) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Measured from the moment the text appeared, not from the start of this loop, so time that
    // passed inside signIn counts as well. Both readings use the same page's clock.
    return performance.now() - (window as unknown as { welcomeAt: number }).welcomeAt;
  });
  assert.ok(waited < connectionWaitMs, `the pictures were drawn ${waited.toFixed(0)} ms after the dashboard showed`);
});

// The page's own scripts and the login's chunk: what a new user's login is drawn with.
const firstScreenScripts = /\/(index|__common|__expo-metro-runtime|login_activity)-[0-9a-f]{32}\.js$/;

test("on a first visit under Slow 3G the HTTP client's chunk shares the link with none of the login's scripts, comes ahead of every later chunk, and a tap on Login signs in", async () => {
  const { page } = await session.newPage();
  await emulateSlow3g(page);
  await page.goto(session.appUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  assert.ok(await signIn(page, demoEmployees[0]!, demoEmployees[0]!.password));

  const fetched = (await timingsSoFar(page)).filter((entry) => entry.path.startsWith('/_expo/'));
  // The moment the last of the login's scripts was in; until then they have the link to
  // themselves.
  const loginScriptsDoneMs = Math.max(...fetched.filter((entry) => firstScreenScripts.test(entry.path)).map((entry) => entry.doneMs));
  const chunks = fetched.filter((entry) => !firstScreenScripts.test(entry.path));
  const client = chunks.find((entry) => /\/http_client-[0-9a-f]{32}\.js$/.test(entry.path));
  assert.ok(client, `fetched: ${fetched.map((entry) => entry.path).join(', ')}`);
  // If the login's scripts are in at 7,000 ms, a client asked for at 7,050 ms passes and one asked
  // for at 6,900 ms would have competed with them.
  assert.ok(
    client.askedMs >= loginScriptsDoneMs,
    `the HTTP client's chunk was asked for at ${client.askedMs.toFixed(0)} ms, before the login's scripts were in (${loginScriptsDoneMs.toFixed(0)} ms)`,
  );
  // The comparison is strict, so a chunk asked for at the very same moment as the client is
  // accepted.
  assert.deepEqual(
    chunks.filter((entry) => entry.askedMs < client.askedMs).map((entry) => entry.path),
    [],
    "chunks asked for before the HTTP client's",
  );
});
