// Start-up cost of the web build, side by side with a blank Expo app built and served
// the same way (production export, precompressed, from the reference server). On
// loopback: script bytes on the wire, first paint, the dashboard with a remembered
// sign-in against one bare token round trip, Lighthouse on the first page and Chromium's
// installability check. On Chromium's Slow 3G (2,000 ms latency, 51,200 B/s each way):
// the first visit, the sign-in to the dashboard, the repeat visit and the manual, each
// against its anchor.
// Each Slow 3G figure prints the browser's request timeline of one run (when each
// request was asked for, sent and done) around the moment it measures from.
// Run: npx tsx bench/web_startup_bench.ts [loads] [lighthouse runs] [Slow 3G loads] [--slow3g-only]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { md5 } from 'js-md5';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { MANUAL_TITLE } from '../server/src/manual.ts';
import { demoEmployees } from '../server/src/seed.ts';
import { chromiumFlags, findChromium, launchChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/reference_server';
import { slow3g } from '../e2e/slow_network';
import { pdfChunks } from '../scripts/service_worker';
import { buildWebApp, expoWebExport, pdfLibraryFiles, precompress, repoRoot } from '../scripts/web_export';
import { median, watchForText } from './page_probes';

const slowOnly = process.argv.includes('--slow3g-only');
const [loadsArg, lighthouseArg, slowLoadsArg] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const loads = Number(loadsArg ?? 15);
const lighthouseRuns = Number(lighthouseArg ?? 3);
const slowLoads = Number(slowLoadsArg ?? 3);
const appPort = Number(process.env.BENCH_PORT ?? 18190);
const blankPort = appPort + 1;
// A phone that allows location: a refusal shows the permission alert above the login.
const phone = { viewport: { width: 412, height: 846 }, permissions: ['geolocation'] };

function buildBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-blank-'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View><Text>Blank app</Text></View>; }',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const dist = path.join(dir, 'dist');
  expoWebExport(dir, dist);
  precompress(dist);
  return dist;
}

/** Milliseconds from the start of navigation until the watched text is painted (or, with `firstPaint`, the page's first contentful paint). */
async function timeToText(page: Page, url: string, firstPaint = false): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return textShownAt(page, firstPaint);
}

/** When the watched text was painted, in the page's milliseconds. */
function textShownAt(page: Page, firstPaint = false): Promise<number> {
  // Polled from within the page: the page's script rules refuse Playwright's own wait.
  return page.evaluate(async (paint) => {
    const shown = window as unknown as { textShownAt?: Promise<number> };
    const deadline = performance.now() + 120_000;
    while (!shown.textShownAt) {
      if (performance.now() > deadline) throw new Error('the text was never shown');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const shownAt = await shown.textShownAt;
    return (paint && performance.getEntriesByName('first-contentful-paint')[0]?.startTime) || shownAt;
  }, firstPaint);
}

/** A page kept open for one figure, and one warm measurement on it. */
interface Probe {
  page: Page;
  measure(): Promise<number>;
}

async function pageProbe(browser: Browser, url: string, text: string, prepare?: (page: Page) => Promise<void>, firstPaint = false): Promise<Probe> {
  const context = await browser.newContext(phone);
  await context.addInitScript(watchForText, text);
  const page = await context.newPage();
  if (prepare) await prepare(page);
  // The first load warms the HTTP cache; the rest are what a returning user sees.
  await timeToText(page, url);
  return { page, measure: () => timeToText(page, url, firstPaint) };
}

/**
 * The median of each probe's measurements, taken in turns (one of each per round) so
 * that a change in the machine's load falls on every figure alike.
 */
async function interleavedMedians(probes: Probe[]): Promise<number[]> {
  const times = probes.map((): number[] => []);
  for (let i = 0; i < loads; i += 1) for (const [index, probe] of probes.entries()) times[index]!.push(await probe.measure());
  await Promise.all(probes.map((probe) => probe.page.context().close()));
  return times.map(median);
}

/**
 * Script bytes on the wire (compressed, with headers) of a first visit: every script
 * (or script preloaded by the page) that had arrived when the element that `shown` names
 * was put on the page (a chunk asked for by the task that draws it is not counted).
 */
async function scriptBytesUntil(browser: Browser, url: string, shown: string): Promise<{ bytes: number; files: number }> {
  const context = await browser.newContext(phone);
  await context.addInitScript((selector: string) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      Object.assign(window, { shownAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, shown);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(shown).first().waitFor({ timeout: 30_000 });
  const sizes = await page.evaluate(() => {
    const shownAt = (window as unknown as { shownAt: number }).shownAt;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => (entry.initiatorType === 'script' || (entry.initiatorType === 'link' && entry.name.endsWith('.js'))) && entry.responseEnd <= shownAt)
      .map((entry) => entry.transferSize);
  });
  await context.close();
  return { bytes: sizes.reduce((sum, size) => sum + size, 0), files: sizes.length };
}

/** One token request from the page, as the sign-in makes it, with nothing else around it. */
async function tokenProbe(browser: Browser, url: string): Promise<Probe> {
  const employee = demoEmployees[0]!;
  const body = new URLSearchParams({ username: employee.userId, password: md5(employee.password), grant_type: 'password', appversion: '1.0.0' }).toString();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  const measure = () =>
    page.evaluate(async (form) => {
      const start = performance.now();
      const reply = await fetch('/UserAuthentication', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
      await reply.text();
      return performance.now() - start;
    }, body);
  await measure();
  return { page, measure };
}

/** A phone of its own (nothing cached) watching for `text`; `slow` puts it on Slow 3G at once. */
async function phonePage(browser: Browser, text: string, slow: boolean): Promise<{ page: Page; cdp: CDPSession; goSlow(): Promise<void> }> {
  const context = await browser.newContext(phone);
  await context.addInitScript(watchForText, text);
  await context.addInitScript(() => {
    // Long tasks on the page's thread, and the moment of the last tap.
    const seen: Array<{ startTime: number; duration: number }> = [];
    Object.assign(window, { longTasks: seen });
    new PerformanceObserver((list) => seen.push(...list.getEntries().map(({ startTime, duration }) => ({ startTime, duration })))).observe({
      type: 'longtask',
    });
    document.addEventListener('click', () => Object.assign(window, { tappedAt: performance.now() }), true);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const goSlow = async () => void (await cdp.send('Network.emulateNetworkConditions', slow3g));
  if (slow) await goSlow();
  return { page, cdp, goSlow };
}

/** One request the page made, from its resource timing, in the page's milliseconds. */
interface Fetched {
  path: string;
  askedMs: number;
  sentMs: number;
  doneMs: number;
  bytes: number;
}

/** Every request the page has made so far (the finished ones), in the order they were asked for. */
function requestTimeline(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        askedMs: entry.startTime,
        // requestStart is when it left on a connection; a reply from a cache has none.
        sentMs: entry.requestStart || entry.startTime,
        doneMs: entry.responseEnd,
        bytes: entry.transferSize,
      }))
      .sort((a, b) => a.askedMs - b.askedMs),
  );
}

/** Prints the requests still open at `fromMs` or asked for after it, in milliseconds from it. */
function printTimeline(title: string, fetched: Fetched[], fromMs: number): void {
  console.log(`  ${title} (ms from it: asked, sent, done; bytes on the wire):`);
  const at = (ms: number) => `${ms - fromMs >= 0 ? '+' : ''}${(ms - fromMs).toFixed(0)}`.padStart(6);
  for (const entry of fetched.filter((each) => each.doneMs > fromMs)) {
    const name = entry.path.replace(/[.-][0-9a-f]{32}(?=\.)/, '');
    console.log(`    ${at(entry.askedMs)} ${at(entry.sentMs)} ${at(entry.doneMs)} ${String(entry.bytes).padStart(7)}  ${name}`);
  }
}

const tappedAt = (page: Page) => page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);

/** A first visit on Slow 3G: milliseconds until the text is painted, and the requests made until then. */
async function slowFirstVisit(browser: Browser, url: string, text: string): Promise<{ ms: number; timeline: Fetched[] }> {
  const { page } = await phonePage(browser, text, true);
  const ms = await timeToText(page, url);
  const timeline = (await requestTimeline(page)).filter((entry) => entry.askedMs < ms);
  await page.context().close();
  return { ms, timeline };
}

// A phone typist's pace, about 40 words a minute: what a first visit's user takes to type
// the user id and password before the tap.
const TYPING_MS_PER_KEY = 300;

/** Fills the sign-in form at once, or key by key at a person's pace. */
async function fillSignIn(page: Page, typed = false): Promise<void> {
  const employee = demoEmployees[0]!;
  const userId = page.getByLabel('UserId', { exact: true });
  const password = page.getByLabel('Password', { exact: true });
  if (!typed) {
    await userId.fill(employee.userId, { timeout: 120_000 });
    await password.fill(employee.password);
    return;
  }
  await userId.pressSequentially(employee.userId, { delay: TYPING_MS_PER_KEY, timeout: 120_000 });
  await password.pressSequentially(employee.password, { delay: TYPING_MS_PER_KEY });
}

/**
 * The dashboard's five pictures (its cards' and the avatar) once all are drawn: the frame
 * after the last was decoded, and each one's bytes on the wire. A picture fetched on its
 * own counts its reply's body; one carried inside a script (a data address) counts its
 * brotli-compressed bytes, which is what it adds to that script.
 */
async function dashboardPicturesDrawn(page: Page): Promise<{ drawnAt: number; bytes: number }> {
  const { drawnAt, pictures } = await page.evaluate(async () => {
    const deadline = performance.now() + 60_000;
    let images: HTMLImageElement[] = [];
    while (images.length < 5 || images.some((image) => !image.complete || image.naturalWidth === 0)) {
      if (performance.now() > deadline) throw new Error("the dashboard's pictures were never drawn");
      await new Promise((resolve) => setTimeout(resolve, 20));
      images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-screen"] img')].filter((image) => image.checkVisibility());
    }
    await Promise.all(images.map((image) => image.decode()));
    const at = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const fetched = new Map((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => [entry.name, entry.encodedBodySize]));
    return { drawnAt: at, pictures: images.map((image) => ({ src: image.src, fetchedBytes: fetched.get(image.src) })) };
  });
  const bytes = pictures.reduce((sum, { src, fetchedBytes }) => {
    if (!src.startsWith('data:')) return sum + (fetchedBytes ?? 0);
    const [header, data] = [src.slice(0, src.indexOf(',')), src.slice(src.indexOf(',') + 1)];
    const body = header.endsWith(';base64') ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data));
    return sum + zlib.brotliCompressSync(body).length;
  }, 0);
  return { drawnAt, bytes };
}

/**
 * A first visit on Slow 3G signed in as soon as the login is usable (the form filled at
 * once) or once the user id and password are typed: milliseconds from the tap until the
 * dashboard is painted with its pictures, and the pictures' bytes.
 */
async function slowSignIn(browser: Browser, url: string, typed: boolean): Promise<{ ms: number; pictureBytes: number; timeline: Fetched[]; tapMs: number }> {
  const { page } = await phonePage(browser, 'Welcome', true);
  await page.goto(url, { waitUntil: 'commit' });
  await fillSignIn(page, typed);
  await page.getByTestId('login-button').click();
  const shownAt = await textShownAt(page);
  const pictures = await dashboardPicturesDrawn(page);
  const tap = await tappedAt(page);
  const end = Math.max(shownAt, pictures.drawnAt);
  const timeline = (await requestTimeline(page)).filter((entry) => entry.askedMs < end);
  await page.context().close();
  return { ms: end - tap, pictureBytes: pictures.bytes, timeline, tapMs: tap };
}

/** One token request on Slow 3G, as the sign-in makes it, with nothing else around it. */
async function slowTokenRoundTrip(browser: Browser, url: string): Promise<number> {
  const probe = await tokenProbe(browser, url);
  const cdp = await probe.page.context().newCDPSession(probe.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow3g);
  const ms = await probe.measure();
  await probe.page.context().close();
  return ms;
}

/**
 * Repeat visits on Slow 3G after a first visit on loopback (for the app: signed in, kept
 * by its service worker if it has one, signed out): the text's paint, and the scripts
 * that came from the network rather than a cache.
 */
async function slowRepeatVisits(
  browser: Browser,
  url: string,
  text: string,
  signInFirst: boolean,
): Promise<{ ms: number; paintMs: number; networkScripts: number; worker: boolean }> {
  const { page, cdp, goSlow } = await phonePage(browser, text, false);
  await timeToText(page, url);
  let worker = false;
  if (signInFirst) {
    await fillSignIn(page);
    await page.getByTestId('login-button').click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    for (const deadline = Date.now() + 20_000; !worker && Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 200))) {
      worker = await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));
    }
    await page.getByTestId('home-menu').click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
  }
  await goSlow();
  // A script came over the network when bytes arrived for it and no service worker answered.
  let networkScripts = 0;
  const scripts = new Set<string>();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script' && !response.fromServiceWorker) scripts.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (scripts.has(requestId) && encodedDataLength > 0) networkScripts += 1;
  });
  const times: number[] = [];
  const paints: number[] = [];
  for (let i = 0; i < slowLoads; i += 1) {
    const textMs = await timeToText(page, url);
    times.push(textMs);
    // A page whose first paint is its text may have no paint entry yet when the text is seen.
    paints.push((await firstPaintMs(page)) ?? textMs);
  }
  await page.context().close();
  return { ms: median(times), paintMs: median(paints), networkScripts: networkScripts / slowLoads, worker };
}

const firstPaintMs = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);

/**
 * The manual on Slow 3G, opened from the login screen of a visit made on loopback: from
 * the tap to its title painted, and the longest task on the page's thread meanwhile.
 */
async function slowManual(browser: Browser, url: string): Promise<{ ms: number; longestTaskMs: number; longTasks: number }> {
  const { page, goSlow } = await phonePage(browser, MANUAL_TITLE, false);
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  await goSlow();
  await page.getByTestId('help-manual').click();
  const shownAt = await textShownAt(page);
  const tap = await tappedAt(page);
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: Array<{ startTime: number; duration: number }> }).longTasks);
  const during = tasks.filter((task) => task.startTime >= tap && task.startTime <= shownAt);
  await page.context().close();
  return { ms: shownAt - tap, longestTaskMs: Math.max(0, ...during.map((task) => task.duration)), longTasks: during.length };
}

/** The manual's viewer (its chunks, the library and the parser's worker) in a build, and the PDF: their paths and brotli bytes. */
async function manualFiles(dist: string, url: string): Promise<{ paths: string[]; bytes: number }> {
  const brotli = (file: string) => (fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : fs.existsSync(file) ? fs.statSync(file).size : 0);
  const viewer = [...pdfChunks(dist), ...pdfLibraryFiles];
  const viewerBytes = viewer.reduce((sum, file) => sum + brotli(path.join(dist, file)), 0);
  const pdf = (await (await fetch(new URL('/manual.pdf', url))).arrayBuffer()).byteLength;
  return { paths: [...viewer.map((file) => `/${file}`), '/manual.pdf'], bytes: viewerBytes + pdf };
}

/**
 * The same files fetched by a bare page on Slow 3G, all at once and nothing else: what the
 * link itself takes to bring them (its latency included), the manual's anchor on the link.
 */
async function slowBareTransfer(browser: Browser, url: string, paths: string[]): Promise<number> {
  const { page, goSlow } = await phonePage(browser, '', false);
  // A small file of the same origin, so that the page's fetches are its own and no app runs.
  await page.goto(new URL('/manifest.webmanifest', url).href);
  await goSlow();
  const ms = await page.evaluate(async (files) => {
    const start = performance.now();
    await Promise.all(files.map(async (file) => (await fetch(file, { cache: 'no-store' })).arrayBuffer()));
    return performance.now() - start;
  }, paths);
  await page.context().close();
  return ms;
}

/** Chromium's own installability check of the page, after a visit that signed in. */
async function installabilityErrors(browser: Browser, url: string): Promise<string[]> {
  const { page, cdp } = await phonePage(browser, 'Welcome', false);
  await page.goto(url);
  await fillSignIn(page);
  await page.getByTestId('login-button').click();
  await textShownAt(page);
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
  await page.context().close();
  // The benchmark's browser contexts are private windows, where Chromium installs nothing.
  return errors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
}

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  kib: number;
  requests: number;
}

async function lighthouseMedian(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < lighthouseRuns; i += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumFlags],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
      const lhr = result!.lhr;
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const requests = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined;
      runs.push({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        kib: (lhr.audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
        requests: requests?.items?.length ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  const mid = (pick: (run: LighthouseFigures) => number) => median(runs.map(pick));
  return {
    performance: mid((run) => run.performance),
    accessibility: mid((run) => run.accessibility),
    bestPractices: mid((run) => run.bestPractices),
    lcpMs: mid((run) => run.lcpMs),
    tbtMs: mid((run) => run.tbtMs),
    kib: mid((run) => run.kib),
    requests: mid((run) => run.requests),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** The run whose figure is the median of the runs. */
function medianRun<T extends { ms: number }>(runs: T[]): T {
  return [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;
}

interface Served {
  url: string;
}

/** Loopback: script bytes, first paint, the remembered sign-in, installability; then Lighthouse (with its own browsers). */
async function loopbackFigures(browser: Browser, app: Served, blank: Served): Promise<() => Promise<void>> {
  const employee = demoEmployees[0]!;
  const appScripts = await scriptBytesUntil(browser, app.url, '[data-testid="login-screen"]');
  const blankScripts = await scriptBytesUntil(browser, blank.url, '[dir="auto"]');
  const [blankPaint, splashPaint, dashboard, token] = await interleavedMedians([
    await pageProbe(browser, blank.url, 'Blank app', undefined, true),
    await pageProbe(browser, app.url, 'Mobile App', undefined, true),
    await pageProbe(browser, app.url, 'Welcome', async (page) => {
      await page.goto(app.url);
      await page.getByLabel('UserId', { exact: true }).fill(employee.userId, { timeout: 15_000 });
      await page.getByLabel('Password', { exact: true }).fill(employee.password);
      await page.getByTestId('login-button').click();
      await page.getByText('Welcome', { exact: true }).waitFor();
    }),
    await tokenProbe(browser, app.url),
  ]);
  const installErrors = await installabilityErrors(browser, app.url);
  console.log(`warm loads per figure: ${loads} (median, the figures measured in turns); Lighthouse: mobile, simulated throttling, median of ${lighthouseRuns}`);
  console.log(
    `scripts on the wire until the login screen: ${kb(appScripts.bytes)} in ${appScripts.files} files; blank app until its text: ${kb(blankScripts.bytes)} in ${blankScripts.files}; ratio ${ratio(appScripts.bytes, blankScripts.bytes)} (goal 1.5x)`,
  );
  console.log(
    `first contentful paint: app splash ${splashPaint.toFixed(0)} ms, blank ${blankPaint.toFixed(0)} ms, ratio ${ratio(splashPaint, blankPaint)} (goal 1.0x)`,
  );
  const dashboardGoal = blankPaint + 1.2 * token;
  console.log(
    `remembered sign-in to dashboard: ${dashboard.toFixed(0)} ms; bare token round trip ${token.toFixed(0)} ms; goal blank paint + 1.2 x round trip = ${dashboardGoal.toFixed(0)} ms (${dashboard <= dashboardGoal ? 'met' : 'missed'})`,
  );
  console.log(`Chromium's installability check: ${installErrors.length === 0 ? 'passed' : `failed: ${installErrors.join(', ')}`}`);
  return async () => {
    const appLh = await lighthouseMedian(app.url);
    const blankLh = await lighthouseMedian(blank.url);
    const row = (name: string, figures: LighthouseFigures) =>
      `${name.padEnd(6)} performance ${figures.performance}, accessibility ${figures.accessibility}, best practices ${figures.bestPractices}, LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${figures.tbtMs.toFixed(0)} ms, ${figures.kib.toFixed(0)} KiB in ${figures.requests} requests`;
    console.log('Lighthouse, first page:');
    console.log(row('app', appLh));
    console.log(row('blank', blankLh));
    console.log(`  LCP ratio ${ratio(appLh.lcpMs, blankLh.lcpMs)} (goal 1.2x), TBT ratio ${ratio(appLh.tbtMs, Math.max(blankLh.tbtMs, 1))} (goal 1.5x)`);
  };
}

/** Slow 3G: the first visit, the sign-in, the repeat visit and the manual, the two apps in turns. */
async function slowFigures(browser: Browser, app: Served, blank: Served, manual: { paths: string[]; bytes: number }): Promise<void> {
  const slowLogin: Array<{ ms: number; timeline: Fetched[] }> = [];
  const slowBlank: number[] = [];
  for (let i = 0; i < slowLoads; i += 1) {
    slowBlank.push((await slowFirstVisit(browser, blank.url, 'Blank app')).ms);
    slowLogin.push(await slowFirstVisit(browser, app.url, 'Forgot Password?'));
  }
  type SignIn = { ms: number; pictureBytes: number; timeline: Fetched[]; tapMs: number };
  const signIns: SignIn[] = [];
  const typedSignIns: SignIn[] = [];
  const slowTokens: number[] = [];
  for (let i = 0; i < slowLoads; i += 1) {
    signIns.push(await slowSignIn(browser, app.url, false));
    typedSignIns.push(await slowSignIn(browser, app.url, true));
    slowTokens.push(await slowTokenRoundTrip(browser, app.url));
  }
  const blankRepeat = await slowRepeatVisits(browser, blank.url, 'Blank app', false);
  const appRepeat = await slowRepeatVisits(browser, app.url, 'Forgot Password?', true);
  const manuals: Array<{ ms: number; longestTaskMs: number; longTasks: number }> = [];
  const bareTransfers: number[] = [];
  for (let i = 0; i < slowLoads; i += 1) {
    manuals.push(await slowManual(browser, app.url));
    bareTransfers.push(await slowBareTransfer(browser, app.url, manual.paths));
  }

  console.log(`Slow 3G (${slow3g.latency} ms latency, ${slow3g.downloadThroughput} B/s each way), median of ${slowLoads}:`);
  const login = medianRun(slowLogin);
  const blankText = median(slowBlank);
  console.log(
    `  first visit: login usable ${login.ms.toFixed(0)} ms, blank app's text ${blankText.toFixed(0)} ms, ratio ${ratio(login.ms, blankText)} (goal 1.2x)`,
  );
  const signIn = medianRun(signIns);
  const pictureMs = (median(signIns.map((run) => run.pictureBytes)) / slow3g.downloadThroughput) * 1000;
  const slowToken = median(slowTokens);
  const tapAnchor = slowToken + pictureMs;
  const typedSignIn = medianRun(typedSignIns);
  console.log(
    `  tap Login to dashboard with its pictures: ${signIn.ms.toFixed(0)} ms tapped as soon as the login is usable, ${typedSignIn.ms.toFixed(0)} ms tapped after typing the user id and password (${TYPING_MS_PER_KEY} ms a key); bare token round trip ${slowToken.toFixed(0)} ms + pictures' transfer ${pictureMs.toFixed(0)} ms = ${tapAnchor.toFixed(0)} ms; ratios ${ratio(signIn.ms, tapAnchor)}, ${ratio(typedSignIn.ms, tapAnchor)} (goal 1.2x)`,
  );
  // The app's splash shows for three seconds from its first paint; the blank app has none.
  const splashMs = 3_000;
  console.log(
    `  repeat visit: login usable ${appRepeat.ms.toFixed(0)} ms, first paint ${appRepeat.paintMs.toFixed(0)} ms (service worker ${appRepeat.worker ? 'active' : 'none'}), scripts from the network ${appRepeat.networkScripts}; blank app's text ${blankRepeat.ms.toFixed(0)} ms, scripts from the network ${blankRepeat.networkScripts}; ratio ${ratio(appRepeat.ms, blankRepeat.ms)} (goal 1.0x, no scripts); the login's floor, first paint + the ${splashMs} ms splash, ${(appRepeat.paintMs + splashMs).toFixed(0)} ms; against the blank app with the same splash from its first paint (${(blankRepeat.paintMs + splashMs).toFixed(0)} ms) ${ratio(appRepeat.ms, blankRepeat.paintMs + splashMs)}`,
  );
  const manualMs = median(manuals.map((run) => run.ms));
  const bandwidthMs = (manual.bytes / slow3g.downloadThroughput) * 1000;
  const bareMs = median(bareTransfers);
  console.log(
    `  manual: first page drawn ${manualMs.toFixed(0)} ms after the tap; viewer and PDF ${kb(manual.bytes)}: their bytes at the link's rate ${bandwidthMs.toFixed(0)} ms (ratio ${ratio(manualMs, bandwidthMs)}), fetched at once by a bare page on the link ${bareMs.toFixed(0)} ms (ratio ${ratio(manualMs, bareMs)}) (goal 1.2x); long tasks meanwhile ${median(manuals.map((run) => run.longTasks))}, longest ${median(manuals.map((run) => run.longestTaskMs)).toFixed(0)} ms (goal none over 50 ms)`,
  );
  printTimeline(`the median first visit's requests until the login was usable at ${login.ms.toFixed(0)} ms, from the navigation`, login.timeline, 0);
  printTimeline("the median sign-in's requests open at the tap or after it, until the dashboard was drawn, from the tap", signIn.timeline, signIn.tapMs);
}

async function main(): Promise<void> {
  const blankDist = buildBlankApp();
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-web-'));
  buildWebApp(appDist, `http://127.0.0.1:${appPort}/`);
  const app = await startReferenceServer(appPort, { ZORVANE_WEB_DIR: appDist });
  const blank = await startReferenceServer(blankPort, { ZORVANE_WEB_DIR: blankDist });
  const browser = await launchChromium();
  try {
    // Read while the build is sure to be there (the run takes minutes, in a shared temporary directory).
    const manual = await manualFiles(appDist, app.url);
    const lighthouse = slowOnly ? undefined : await loopbackFigures(browser, app, blank);
    // 0 Slow 3G loads: the loopback figures alone.
    if (slowLoads > 0) await slowFigures(browser, app, blank, manual);
    await browser.close();
    await lighthouse?.();
  } finally {
    await browser.close().catch(() => undefined);
    await app.stop();
    await blank.stop();
    fs.rmSync(path.dirname(blankDist), { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}

void main();
