import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { demoEmployees } from '../server/src/seed.ts';
import { resetForgottenPassword, signIn, signOut, type Employee } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

let session: AppSession;

// The server's start lists the demo accounts for the developer; what it writes after is checked.
let serverStartLines = 0;

before(async () => {
  session = await startAppSession();
  serverStartLines = session.server.output.length;
});

after(async () => {
  await session?.close();
});

interface TokenRequest {
  userId: string | null;
  byWorker: boolean;
}

const tokensSeen: string[] = [];

/** Every token request of the context (the service worker's too), with its user and sender; the tokens given go to `tokensSeen`. */
function tokenRequests(context: BrowserContext): TokenRequest[] {
  const seen: TokenRequest[] = [];
  context.on('request', (request) => {
    if (!request.url().endsWith('/UserAuthentication')) return;
    seen.push({ userId: new URLSearchParams(request.postData() ?? '').get('username'), byWorker: request.serviceWorker() !== null });
  });
  context.on('response', async (response) => {
    if (!response.url().endsWith('/UserAuthentication') || response.status() !== 200) return;
    const reply = (await response.json().catch(() => ({}))) as { access_token?: string };
    if (reply.access_token) tokensSeen.push(reply.access_token);
  });
  return seen;
}

/** The token requests of one start of the page, which shows `screen`. */
async function restart(page: Page, requests: TokenRequest[], screen: 'home' | 'login'): Promise<TokenRequest[]> {
  requests.length = 0;
  await page.reload({ waitUntil: 'commit' });
  if (screen === 'home') await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 30_000 });
  else await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  // Past the page's wait for an answer of the worker: a second request would have left by then.
  await page.waitForTimeout(1_500);
  return [...requests];
}

/** A remembered user's page, with the service worker in control. */
async function rememberedWithWorker(employee: Employee): Promise<{ page: Page; requests: TokenRequest[] }> {
  const { context, page } = await session.newPage();
  const requests = tokenRequests(context);
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.ok(await signIn(page, employee, employee.password));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return { page, requests };
}

/** The user id the service worker would read, straight from the page's IndexedDB. */
function workerCopy(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zorvane-remembered', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('user');
        open.onsuccess = () => {
          const read = open.result.transaction('user').objectStore('user').get('userId');
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test("a remembered start's only token request is the service worker's; after sign-out the worker sends nothing", async () => {
  const employee = demoEmployees[0]!;
  const { page, requests } = await rememberedWithWorker(employee);
  for (let start = 0; start < 2; start += 1) {
    assert.deepEqual(await restart(page, requests, 'home'), [{ userId: employee.userId, byWorker: true }]);
  }
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'no service worker in control');

  await signOut(page);
  // Signed out means gone from the stores, the worker's copy too, before the login shows.
  assert.equal(await workerCopy(page), undefined);
  assert.deepEqual(await restart(page, requests, 'login'), []);
});

test("a new user's start never sends the earlier user's id", async () => {
  const [, earlier, next] = demoEmployees;
  const { page, requests } = await rememberedWithWorker(earlier!);
  await restart(page, requests, 'home');
  assert.deepEqual(await restart(page, requests, 'home'), [{ userId: earlier!.userId, byWorker: true }]);

  // The earlier user's password is changed on another phone: this one's start is refused
  // and shows the login, where another user signs in, the earlier one's copy still there.
  const other = await session.newPage();
  await resetForgottenPassword(session, other.page, earlier!, 'ravi@new1');
  assert.deepEqual(await restart(page, requests, 'login'), [{ userId: earlier!.userId, byWorker: true }]);
  assert.ok(await signIn(page, next!, next!.password));

  // At once (the worker may find no copy while the sign-in is still saved: the page sends it), then later.
  assert.deepEqual(
    (await restart(page, requests, 'home')).map((request) => request.userId),
    [next!.userId],
  );
  assert.deepEqual(await restart(page, requests, 'home'), [{ userId: next!.userId, byWorker: true }]);
});

test("with no service worker, a remembered start's token request is the page's own, and the only one", async () => {
  const employee = demoEmployees[0]!;
  const { context, page } = await session.newPage({ serviceWorkers: 'block' });
  const requests = tokenRequests(context);
  await page.goto(session.appUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.ok(await signIn(page, employee, employee.password));
  assert.deepEqual(await restart(page, requests, 'home'), [{ userId: employee.userId, byWorker: false }]);
});

// Runs last: the starts above have written all they will.
test('no start wrote a password or a bearer token to the page console or the server log', () => {
  const written = [...session.consoleLines, ...session.server.output.slice(serverStartLines)].join('\n');
  assert.ok(tokensSeen.length > 0, 'no token was seen on the wire');
  for (const password of [...demoEmployees.slice(0, 3).map((employee) => employee.password), 'ravi@new1'])
    for (const form of [password, encodeURIComponent(password)]) assert.ok(!written.includes(form), `the password ${password} was written`);
  for (const token of tokensSeen) assert.ok(!written.includes(token), 'a bearer token was written');
});
