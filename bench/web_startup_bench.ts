// Start-up cost of the web build, side by side with a blank Expo app built and served
// the same way (production export, precompressed, from the reference server): script
// bytes on the wire, first paint, the dashboard with a remembered sign-in against one
// bare token round trip, and Lighthouse on the first page.
// Run: npx tsx bench/web_startup_bench.ts [loads] [lighthouse runs]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { md5 } from 'js-md5';
import type { Browser, Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { chromiumFlags, findChromium, launchChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/reference_server';
import { buildWebApp, expoWebExport, precompress, repoRoot } from '../scripts/web_export';

const loads = Number(process.argv[2] ?? 15);
const lighthouseRuns = Number(process.argv[3] ?? 3);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Notes in the page when `text` is first on it, at the frame after (when it is painted).
 * The watcher runs in the page itself: a search from outside would share the page's
 * thread with the start-up it times.
 */
function watchForText(text: string): void {
  let seenAt: Promise<number> | undefined;
  new MutationObserver((_records, observer) => {
    if (seenAt || !document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    seenAt = new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    Object.assign(window, { textShownAt: seenAt });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Milliseconds from the start of navigation until the watched text is painted (or, with `firstPaint`, the page's first contentful paint). */
async function timeToText(page: Page, url: string, firstPaint = false): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  // Polled from within the page: the page's script rules refuse Playwright's own wait.
  return page.evaluate(async (paint) => {
    const shown = window as unknown as { textShownAt?: Promise<number> };
    const deadline = performance.now() + 30_000;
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
 * whose fetch began before the element that `shown` names was on the page.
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
      .filter((entry) => entry.initiatorType === 'script' && entry.startTime < shownAt)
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

async function main(): Promise<void> {
  const blankDist = buildBlankApp();
  const appDist = path.join(os.tmpdir(), `zorvane-bench-web-${process.pid}`);
  buildWebApp(appDist, `http://127.0.0.1:${appPort}/`);
  const app = await startReferenceServer(appPort, { ZORVANE_WEB_DIR: appDist });
  const blank = await startReferenceServer(blankPort, { ZORVANE_WEB_DIR: blankDist });
  const browser = await launchChromium();
  const employee = demoEmployees[0]!;
  try {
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
    await browser.close();
    const appLh = await lighthouseMedian(app.url);
    const blankLh = await lighthouseMedian(blank.url);

    console.log(
      `warm loads per figure: ${loads} (median, the figures measured in turns); Lighthouse: mobile, simulated throttling, median of ${lighthouseRuns}`,
    );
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
    const row = (name: string, figures: LighthouseFigures) =>
      `${name.padEnd(6)} performance ${figures.performance}, accessibility ${figures.accessibility}, best practices ${figures.bestPractices}, LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${figures.tbtMs.toFixed(0)} ms, ${figures.kib.toFixed(0)} KiB in ${figures.requests} requests`;
    console.log('Lighthouse, first page:');
    console.log(row('app', appLh));
    console.log(row('blank', blankLh));
    console.log(`  LCP ratio ${ratio(appLh.lcpMs, blankLh.lcpMs)} (goal 1.2x), TBT ratio ${ratio(appLh.tbtMs, Math.max(blankLh.tbtMs, 1))} (goal 1.5x)`);
  } finally {
    await browser.close().catch(() => undefined);
    await app.stop();
    await blank.stop();
    fs.rmSync(path.dirname(blankDist), { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}

void main();
