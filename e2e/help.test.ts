import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import appConfig from '../app.config.ts';
import { MANUAL, MANUAL_TITLE } from '../server/src/manual.ts';
import { openLogin as openLoginOf } from './account_roads';
import { startAppSession, type AppSession } from './app_session';

const helpVideoId = (appConfig.extra as { helpVideoId: string }).helpVideoId;
let session: AppSession;

before(async () => {
  session = await startAppSession();
});

after(async () => {
  await session?.close();
});

const openLogin = (page: Page) => openLoginOf(session, page);

test('the manual opens from the login screen before sign-in and its first page is drawn', async () => {
  const { page } = await session.newPage();
  await openLogin(page);
  await page.getByTestId('help-manual').click();
  await page.getByText('सहायता निर्देश', { exact: true }).waitFor();

  // The text layer lies over the drawn page: the manual's own words, where pdf.js put them.
  await page.getByText(MANUAL_TITLE, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText(MANUAL[0]!.heading, { exact: true }).first().waitFor();

  const firstPage = page.getByTestId('pdf-page').first();
  const inked = await firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark += 1;
    return { dark, total: data.length / 4 };
  });
  assert.ok(inked.dark > 500, `the first page's canvas holds almost no ink (${inked.dark} dark pixels)`);
  assert.ok(inked.dark < inked.total / 2, 'the first page is mostly dark: not a drawn text page');

  // The title line is drawn near the top of the page.
  const box = (await firstPage.boundingBox())!;
  const title = (await page.getByText(MANUAL_TITLE, { exact: true }).boundingBox())!;
  assert.ok(title.y >= box.y && title.y < box.y + box.height / 4, 'the title is not at the top of the first page');

  await page.screenshot({ path: 'dist-e2e/manual.png' }).catch(() => undefined);
  await page.getByTestId('header-back').click();
  await page.getByTestId('pdf-viewer-screen').waitFor({ state: 'detached' });
});

test('a manual that does not download shows the viewer error, and back still works', async () => {
  const { page } = await session.newPage();
  await page.route('**/manual.pdf', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openLogin(page);
  await page.getByTestId('help-manual').click();
  await page.getByText('The document could not be loaded.', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('header-back').click();
  await page.getByTestId('login-screen').waitFor();
});

// There is no internet here, so YouTube's player itself never loads: the test checks
// the frame the app makes for the configured video (its address, options and 9:16
// shape), and, with a stand-in page at that address speaking the player's message
// protocol, that the end of the video closes the screen.
test('the help video frame is made for the configured id, and the end of the video closes it', async () => {
  const { page } = await session.newPage();
  let requested = false;
  await page.route('https://www.youtube-nocookie.com/embed/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body>stand-in player<script>
        addEventListener('message', (event) => {
          if (JSON.parse(event.data).event !== 'listening') return;
          parent.postMessage(JSON.stringify({ event: 'onReady' }), '*');
          // The player tells the end in more than one message.
          setTimeout(() => {
            parent.postMessage(JSON.stringify({ event: 'infoDelivery', info: { playerState: 0 } }), '*');
            parent.postMessage(JSON.stringify({ event: 'onStateChange', info: 0 }), '*');
          }, 1500);
        });
      </script></body>`,
    }),
  );
  page.on('request', (request) => {
    if (request.url().includes('/embed/')) requested = true;
  });
  await openLogin(page);
  await page.getByTestId('help-video').click();
  await page.getByText('सहायता वीडियो', { exact: true }).waitFor();

  const frame = page.getByTitle('YouTube video player');
  await frame.waitFor();
  const address = new URL((await frame.getAttribute('src'))!);
  assert.equal(address.pathname, `/embed/${helpVideoId}`);
  assert.deepEqual(
    ['autoplay', 'cc_load_policy', 'cc_lang_pref', 'start', 'enablejsapi'].map((key) => address.searchParams.get(key)),
    ['1', '0', 'en', '0', '1'],
  );
  const box = (await frame.boundingBox())!;
  assert.ok(Math.abs(box.width / box.height - 9 / 16) < 0.01, `the frame is ${box.width} by ${box.height}, not 9:16`);
  assert.ok(requested, 'the player frame was never requested');

  // The stand-in reports the end only after the app said it is listening.
  await frame.waitFor({ state: 'detached', timeout: 10_000 });
  // One back navigation only: the login screen, not the splash beneath it.
  await page.waitForTimeout(500);
  await page.getByTestId('help-video').waitFor({ timeout: 1_000 });
  assert.ok(await page.getByTestId('login-screen').isVisible(), 'the end of the video went back past the login screen');
});
