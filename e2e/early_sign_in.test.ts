/*
 * Checks how the app signs a remembered user in again on reload. Each test first signs in by hand
 * so that the browser remembers the user, then starts counting token requests and reloads the
 * page. One test compares the time of the request with the start of the app's scripts, the other
 * makes the request fail and expects the login screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  // The session is still unset if starting it failed, and the optional call keeps that first error
  // from being followed by another.
  await session?.close();
});

/** Counts the page's token requests. */
function countTokenRequests(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/UserAuthentication')) sent += 1;
  });
  // A function is returned, not the number, so the caller reads the count as it stands at that
  // moment.
  return () => sent;
}

// A signed-in user with "Remember me !" (the default), in a page whose service worker
// never answers, so that the test's route sees the token request.
async function rememberedUser(): Promise<Page> {
  const { page } = await session.newPage({ serviceWorkers: 'block' });
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.ok(await signIn(page, demoEmployees[0]!, demoEmployees[0]!.password));
  return page;
}

test("a remembered user's token request leaves before the app's scripts are started, and only once", async () => {
  const page = await rememberedUser();
  // When the page's starter first adds one of the app's scripts (from the HTTP cache they run at once).
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('script[src*="/_expo/"]')) return;
      // performance.now() and a resource entry's startTime count from the same origin, the start
      // of the page load, so the two can be compared below.
      Object.assign(window, { scriptsStartedAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // Counting starts after the sign-in by hand, whose own token request would otherwise make the
  // total 2.
  const tokenRequests = countTokenRequests(page);
  await page.reload({ waitUntil: 'commit' });
  await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 30_000 });
  const { scriptsStartedAt, tokenSentAt } = await page.evaluate(() => ({
    scriptsStartedAt: (window as unknown as { scriptsStartedAt: number }).scriptsStartedAt,
    tokenSentAt: performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/UserAuthentication'))?.startTime,
  }));
  // With no entry for the token request the time is undefined, and that fails here as well.
  assert.ok(tokenSentAt !== undefined && tokenSentAt < scriptsStartedAt, `token request at ${tokenSentAt} ms, the scripts started at ${scriptsStartedAt} ms`);
  assert.equal(tokenRequests(), 1, 'more than one token request was sent');
});

test('a token request sent ahead that gets no answer ends, as any failed silent sign-in, at the login', async () => {
  const page = await rememberedUser();
  const tokenRequests = countTokenRequests(page);
  await page.route('**/UserAuthentication', (route) => route.abort('connectionrefused'));
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  // An aborted request still fires the request event, so 1 means the early request was counted and
  // no second one followed its failure.
  assert.equal(tokenRequests(), 1, 'the app sent a token request of its own');
  assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
});
