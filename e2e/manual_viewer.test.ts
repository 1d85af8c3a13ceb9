import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MANUAL_TITLE } from '../server/src/manual.ts';
import { demoEmployees } from '../server/src/seed.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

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
