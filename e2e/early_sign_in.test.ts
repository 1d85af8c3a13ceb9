import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

const holdMs = 4_000;

/**
 * Holds every script of the app for a while, so none of them has run before then, and
 * counts the token requests: those sent while the scripts were held, and all.
 */
async function holdScripts(page: Page): Promise<{ whileHeld: () => number; all: () => number }> {
  let held = true;
  let whileHeld = 0;
  let all = 0;
  page.on('request', (request) => {
    if (!request.url().endsWith('/UserAuthentication')) return;
    all += 1;
    if (held) whileHeld += 1;
  });
  const waiting: Route[] = [];
  await page.route(/\/_expo\/static\/js\//, (route) => {
    if (held) waiting.push(route);
    else void route.continue();
  });
  setTimeout(() => {
    held = false;
    for (const route of waiting) void route.continue();
  }, holdMs);
  return { whileHeld: () => whileHeld, all: () => all };
}

// A signed-in user with "Remember me !" (the default), in a page whose service worker
// never answers, so the test's routes see every script.
async function rememberedUser(): Promise<Page> {
  const { page } = await session.newPage({ serviceWorkers: 'block' });
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.ok(await signIn(page, demoEmployees[0]!, demoEmployees[0]!.password));
  return page;
}

test("a remembered user's token request leaves before the app's scripts have run, and only once", async () => {
  const page = await rememberedUser();
  const tokens = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(tokens.whileHeld(), 1, 'the token request waited for the scripts');
  assert.equal(tokens.all(), 1, 'more than one token request was sent');
});

test('a token request sent ahead that gets no answer ends, as any failed silent sign-in, at the login', async () => {
  const page = await rememberedUser();
  const tokens = await holdScripts(page);
  await page.route('**/UserAuthentication', (route) => route.abort('connectionrefused'));
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.equal(tokens.all(), 1, 'the app sent a token request of its own');
  assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
});
