// A remembered user's start on loopback, two builds side by side (this one and another,
// e.g. the main branch's export), measured in turns on warm reloads with the service
// worker active: when the token request leaves, when its reply has arrived (both read
// from the browser's network events, which also see the worker's requests), who sent it,
// and when the dashboard's "Welcome" is painted, all from the navigation's start.
// Run: npx tsx bench/remembered_sign_in_bench.ts <other build's export dir> [loads]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { launchChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/reference_server';
import { buildWebApp } from '../scripts/web_export';
import { median, watchForText } from './page_probes';

const [otherDist, loadsArg] = process.argv.slice(2);
const loads = Number(loadsArg ?? 8);
const appPort = Number(process.env.BENCH_PORT ?? 18190);

interface Load {
  sentMs: number;
  replyMs: number;
  dashboardMs: number;
  byWorker: boolean;
  requests: number;
}

async function probe(browser: Browser, url: string): Promise<{ page: Page; measure(): Promise<Load> }> {
  const employee = demoEmployees[0]!;
  const context = await browser.newContext({ viewport: { width: 412, height: 846 }, permissions: ['geolocation'] });
  await context.addInitScript(watchForText, 'Welcome');
  const tokens: Request[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/UserAuthentication')) tokens.push(request);
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('UserId', { exact: true }).fill(employee.userId, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByTestId('login-button').click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  const measure = async (): Promise<Load> => {
    tokens.length = 0;
    await page.goto(url, { waitUntil: 'commit' });
    const { dashboardMs, timeOrigin } = await page.evaluate(async () => {
      const shown = window as unknown as { textShownAt?: Promise<number> };
      while (!shown.textShownAt) await new Promise((resolve) => setTimeout(resolve, 20));
      return { dashboardMs: await shown.textShownAt, timeOrigin: performance.timeOrigin };
    });
    // A second request (the page's own after the worker's) would have left by then: past the page's wait for the worker's answer.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const token = tokens[0];
    if (!token) return { sentMs: NaN, replyMs: NaN, dashboardMs, byWorker: false, requests: 0 };
    await token.response();
    const timing = token.timing();
    return {
      sentMs: timing.startTime - timeOrigin,
      replyMs: timing.startTime + timing.responseEnd - timeOrigin,
      dashboardMs,
      byWorker: token.serviceWorker() !== null,
      requests: tokens.length,
    };
  };
  // Two warm loads: the worker is installed and in control, and it holds the user's copy.
  await measure();
  await measure();
  return { page, measure };
}

function report(name: string, runs: Load[]): void {
  const fig = (pick: (run: Load) => number) => median(runs.map(pick)).toFixed(0).padStart(4);
  console.log(
    `${name.padEnd(6)} token request leaves ${fig((run) => run.sentMs)} ms, reply in ${fig((run) => run.replyMs)} ms, dashboard painted ${fig((run) => run.dashboardMs)} ms; sent by the worker ${runs.filter((run) => run.byWorker).length}/${runs.length}; token requests per load ${runs.map((run) => run.requests).join(' ')}`,
  );
  console.log(`       dashboards: ${runs.map((run) => run.dashboardMs.toFixed(0)).join(' ')}`);
}

async function main(): Promise<void> {
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-web-'));
  buildWebApp(appDist, `http://127.0.0.1:${appPort}/`);
  const app = await startReferenceServer(appPort, { ZORVANE_WEB_DIR: appDist });
  const other = await startReferenceServer(appPort + 1, { ZORVANE_WEB_DIR: path.resolve(otherDist!) });
  const browser = await launchChromium();
  try {
    const probes = [await probe(browser, other.url), await probe(browser, app.url)];
    const runs: Load[][] = [[], []];
    for (let i = 0; i < loads; i += 1) for (const [index, each] of probes.entries()) runs[index]!.push(await each.measure());
    console.log(`warm loads: ${loads}, in turns; medians`);
    report('other', runs[0]!);
    report('this', runs[1]!);
  } finally {
    await browser.close();
    await app.stop();
    await other.stop();
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}

void main();
