// Start-up cost of the web build, side by side with a blank Expo app built the same
// way: bundle size, navigation to first paint of the splash, and navigation to the
// dashboard with a remembered sign-in against the local reference server.
// Run: npx tsx bench/web_startup_bench.ts [loads]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { launchChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/reference_server';
import { serveStatic } from '../e2e/static_server';
import { buildWebApp, repoRoot } from '../e2e/web_build';

const loads = Number(process.argv[2] ?? 15);
const serverPort = 18190;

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
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/.bin/expo'), 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return path.join(dir, 'dist');
}

function bundleBytes(dist: string, include: (file: string) => boolean = () => true): number {
  const jsDir = path.join(dist, '_expo/static/js/web');
  return fs
    .readdirSync(jsDir)
    .filter(include)
    .reduce((sum, file) => sum + fs.statSync(path.join(jsDir, file)).size, 0);
}

/** The scripts the page itself loads; the rest are chunks fetched later. */
function pageScripts(dist: string): Set<string> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/src="[^"]*\/([^"/]+\.js)"/g)].map((match) => match[1]!));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from the start of navigation until `text` is painted. */
async function timeToText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
  return page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
}

async function measure(browser: Browser, url: string, text: string, prepare?: (page: Page) => Promise<void>): Promise<number> {
  const times: number[] = [];
  const context = await browser.newContext({ viewport: { width: 412, height: 846 } });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  // The first load warms the HTTP cache; the rest are what a returning user sees.
  await timeToText(page, url, text);
  for (let i = 0; i < loads; i += 1) times.push(await timeToText(page, url, text));
  await context.close();
  return median(times);
}

async function main(): Promise<void> {
  const blankDist = buildBlankApp();
  const appDist = buildWebApp(`http://127.0.0.1:${serverPort}/`);
  const server = await startReferenceServer(serverPort);
  const blank = await serveStatic(blankDist);
  const app = await serveStatic(appDist);
  const browser = await launchChromium();
  const employee = demoEmployees[0]!;
  try {
    const blankPaint = await measure(browser, blank.url, 'Blank app');
    const splashPaint = await measure(browser, app.url, 'Mobile App');
    const dashboard = await measure(browser, app.url, 'Welcome', async (page) => {
      await page.goto(app.url);
      await page.getByLabel('UserId', { exact: true }).fill(employee.userId, { timeout: 15_000 });
      await page.getByLabel('Password', { exact: true }).fill(employee.password);
      await page.getByTestId('login-button').click();
      await page.getByText('Welcome', { exact: true }).waitFor();
    });
    const blankBytes = bundleBytes(blankDist);
    const appBytes = bundleBytes(appDist);
    const firstScripts = pageScripts(appDist);
    const appFirstBytes = bundleBytes(appDist, (file) => firstScripts.has(file));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`loads per measure: ${loads} (median)`);
    console.log(
      `bundle: app ${kb(appBytes)} in all, ${kb(appFirstBytes)} loaded by the page before any chunk; blank ${kb(blankBytes)}; ratios ${(appBytes / blankBytes).toFixed(2)} and ${(appFirstBytes / blankBytes).toFixed(2)}`,
    );
    console.log(`first paint: app splash ${splashPaint.toFixed(0)} ms, blank ${blankPaint.toFixed(0)} ms, ratio ${(splashPaint / blankPaint).toFixed(2)}`);
    console.log(`remembered sign-in to dashboard: ${dashboard.toFixed(0)} ms, ratio to blank first paint ${(dashboard / blankPaint).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await server.stop();
    fs.rmSync(path.dirname(blankDist), { recursive: true, force: true });
  }
}

void main();
