import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MANUAL_TITLE } from '../server/src/manual.ts';
import { demoEmployees } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { emulateSlow3g } from './slow_network';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

// The manual's screen and viewer, the PDF library, its parser and the document itself.
const forTheManual = /\/(pdf[_.-][^/]*|manual\.pdf)$/;

test('nothing of the manual is fetched before it opens; its parser then runs in a worker, after a progress bar in the app colour', async () => {
  const { page } = await session.newPage();
  // The colours of the progress bar's parts, noted whenever the page changes (it may show only briefly here).
  await page.addInitScript(() => {
    const colours = new Set<string>();
    Object.assign(window, { barColours: colours });
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[aria-label="Loading document"]'))
        for (const part of bar.querySelectorAll('div')) colours.add(getComputedStyle(part).backgroundColor);
    }).observe(document, { childList: true, subtree: true });
  });
  const fakeWorkerLines: string[] = [];
  page.on('console', (message) => message.text().includes('fake worker') && fakeWorkerLines.push(message.text()));
  await openLogin(session, page);
  const employee = demoEmployees[0]!;
  assert.ok(await signIn(page, employee, employee.password));
  // The screens fetched ahead after sign-in are all in once the app is kept for offline use.
  for (const deadline = Date.now() + 30_000; !(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active));) {
    assert.ok(Date.now() < deadline, 'the screens were never all fetched');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
  assert.deepEqual(
    fetched.filter((file) => forTheManual.test(file)),
    [],
  );

  const workerStarted = page.waitForEvent('worker');
  await page.getByTestId('help-manual').click();
  assert.match((await workerStarted).url(), /\/pdf\.worker\.min\.mjs$/);
  await page.getByText(MANUAL_TITLE, { exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual(fakeWorkerLines, []);
  const barColours = await page.evaluate(() => [...(window as unknown as { barColours: Set<string> }).barColours]);
  assert.ok(barColours.includes('rgb(235, 61, 43)'), `the progress bar was drawn in ${barColours.join(', ') || 'nothing'}`);
});

test('on Slow 3G the manual and the PDF library are requested at the tap, beside the viewer, not after it', async () => {
  const { page } = await session.newPage();
  await page.addInitScript(() => document.addEventListener('click', () => Object.assign(window, { tappedAt: performance.now() }), true));
  await openLogin(session, page);
  await emulateSlow3g(page);
  await page.getByTestId('help-manual').click();
  await page.getByText(MANUAL_TITLE, { exact: true }).waitFor({ timeout: 60_000 });
  const { tappedAt, started } = await page.evaluate(() => ({
    tappedAt: (window as unknown as { tappedAt: number }).tappedAt,
    started: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, startMs: entry.startTime })),
  }));
  // Any part requested after another part's answer came would start a round trip (2 s) after the tap.
  // The parser's worker is left out: Chromium times its script from the emulated latency's end.
  const parts = started.filter((entry) => forTheManual.test(entry.path) && !entry.path.endsWith('/pdf.worker.min.mjs'));
  assert.ok(parts.length >= 4, `only ${parts.map((entry) => entry.path).join(', ')} fetched for the manual`);
  assert.deepEqual(
    parts.filter((entry) => entry.startMs - tappedAt > 1_000).map((entry) => entry.path),
    [],
    'parts of the manual requested only after another had arrived',
  );
});
