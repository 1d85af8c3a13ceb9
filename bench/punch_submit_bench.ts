// Submit on the punch screen up to the success dialog, side by side with a bare POST
// of the very same body (token included) to the same reference server on loopback.
// Both are timed inside the page, in turn, in one run.
// Run: node --import tsx bench/punch_submit_bench.ts [rounds]   (E2E_SERVER_PORT sets the server's port)
// FAKE_VIDEO=<file.mjpeg> makes the camera show that picture instead of Chromium's
// test pattern, for a body the size of a real selfie.
import type { Page } from 'playwright-core';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { launchChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/reference_server';
import { serveStatic } from '../e2e/static_server';
import { buildWebApp } from '../e2e/web_build';

const rounds = Number(process.argv[2] ?? 20);
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18131);
const successText = 'You attendance has been done successfully';

interface SubmitWatch {
  started?: number;
  submitTimes: number[];
  dialogShown: Promise<void>;
  onDialog: () => void;
}

interface Captured {
  url: string;
  headers: Record<string, string>;
  body: string;
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// The page itself notes the click on Submit and the moment the success dialog is in
// the document, and hands the test a promise of that moment: waiting for the dialog
// through the driver's own text search would keep searching the page, on the page's
// thread, all through the timed Submit (the bare POST has no such load).
async function watchSubmit(page: Page): Promise<void> {
  await page.evaluate((text) => {
    const state = window as unknown as SubmitWatch;
    const dialog = `[role="dialog"][aria-label="${text}"]`;
    state.submitTimes = [];
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element).closest('[data-testid="punch-submit"]')) return;
        state.started = performance.now();
        state.dialogShown = new Promise((resolve) => (state.onDialog = resolve));
      },
      true,
    );
    new MutationObserver(() => {
      if (state.started === undefined || document.querySelector(dialog) === null) return;
      state.submitTimes.push(performance.now() - state.started);
      state.started = undefined;
      state.onDialog();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, successText);
}

async function punchOnce(page: Page): Promise<void> {
  await page.getByTestId('dashboard-card-0').click();
  await page.getByTestId('punch-card').waitFor();
  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByRole('button', { name: 'Capture photo' }).click();
  await page.getByTestId('selfie-photo').waitFor();
  await page.getByTestId('punch-submit').click();
  await page.evaluate(() => (window as unknown as SubmitWatch).dialogShown);
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
}

async function barePost(page: Page, request: Captured): Promise<number> {
  return page.evaluate(async ({ url, headers, body }) => {
    const started = performance.now();
    const response = await fetch(url, { method: 'POST', headers, body });
    const text = await response.text();
    if (!text.includes('"ResultStatus":"1"')) throw new Error(`bare POST refused: ${text}`);
    return performance.now() - started;
  }, request);
}

async function main(): Promise<void> {
  const serverUrl = `http://127.0.0.1:${serverPort}/`;
  const dist = buildWebApp(serverUrl);
  const server = await startReferenceServer(serverPort);
  const site = await serveStatic(dist);
  const browser = await launchChromium(process.env.FAKE_VIDEO ? [`--use-file-for-fake-video-capture=${process.env.FAKE_VIDEO}`] : []);
  try {
    const employee = demoEmployees[0]!;
    const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
    const context = await browser.newContext({
      viewport: { width: 412, height: 846 },
      geolocation: { latitude: office.latitude + 0.0003, longitude: office.longitude, accuracy: 8 },
      permissions: ['geolocation', 'camera'],
    });
    const page = await context.newPage();
    let captured: Captured | undefined;
    page.on('request', (request) => {
      if (!request.url().endsWith('/App_CreateAttendance') || request.method() !== 'POST') return;
      const headers = request.headers();
      captured = {
        url: request.url(),
        headers: { 'Content-Type': headers['content-type']!, Authorization: headers.authorization! },
        body: request.postData()!,
      };
    });
    await page.goto(site.url);
    await page.getByLabel('UserId', { exact: true }).fill(employee.userId);
    await page.getByLabel('Password', { exact: true }).fill(employee.password);
    await page.getByTestId('login-button').click();
    await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
    await watchSubmit(page);

    // One warm-up round of each, not counted.
    await punchOnce(page);
    await barePost(page, captured!);
    await page.evaluate(() => ((window as unknown as SubmitWatch).submitTimes.length = 0));
    const bare: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await punchOnce(page);
      bare.push(await barePost(page, captured!));
    }
    const submit = await page.evaluate(() => (window as unknown as SubmitWatch).submitTimes);
    const bodyKb = (captured!.body.length / 1024).toFixed(1);
    console.log(`Chromium against the reference server on loopback, ${rounds} rounds, body ${bodyKb} KB`);
    console.log(`Submit to success dialog  median ${median(submit).toFixed(1)} ms   slowest ${Math.max(...submit).toFixed(1)} ms`);
    console.log(`bare POST, same body      median ${median(bare).toFixed(1)} ms   slowest ${Math.max(...bare).toFixed(1)} ms`);
    console.log(`Submit / bare POST        median ${(median(submit) / median(bare)).toFixed(2)} (goal at most 1.20)`);
  } finally {
    await browser.close();
    await site.close();
    await server.stop();
  }
}

void main();
