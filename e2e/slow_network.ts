import type { Page } from 'playwright-core';

/** Chromium's "Slow 3G": 2 s of latency, 51,200 bytes a second each way. */
export const slow3g = { offline: false, latency: 2_000, downloadThroughput: 51_200, uploadThroughput: 51_200 };

/** Puts the page behind an emulated phone network (CDP), for every request from now on. */
export async function emulateSlow3g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow3g);
}
