/*
 * Serves the camera page, opens it in Chromium with the camera allowed and compares what its
 * takeAndCompress reports with fixed sizes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { servePage } from './browser_bundle';
import { launchChromium } from './chromium';

let browser: Browser;
let page: { url: string; close(): Promise<void> };

before(async () => {
  page = await servePage(path.join(__dirname, 'camera_adapter_page.tsx'));
  browser = await launchChromium();
});

after(async () => {
  // The optional calls let clean-up run when before failed halfway.
  await browser?.close();
  await page?.close();
});

test("the browser's camera: preview, still, JPEG scaled down to no less than 480 × 640, released on unmount", async () => {
  const context = await browser.newContext({ permissions: ['camera'] });
  const tab = await context.newPage();
  await tab.goto(page.url);
  const result = await tab.evaluate(() => (window as unknown as { takeAndCompress(): Promise<unknown> }).takeAndCompress());
  // The larger of 480/3840 = 0.125 and 640/2160 ≈ 0.296 is the scale, so 3840 × 2160 becomes 1138
  // × 640 (1137.8 rounded).
  assert.deepEqual(result, {
    cameras: 1,
    // Chromium's fake camera gives the size asked for: the largest it has.
    still: { width: 3840, height: 2160 },
    written: true,
    jpeg: true,
    compressed: { width: 1138, height: 640 },
    released: true,
  });
  await context.close();
});
