import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { buildWebApp, type BuildVariant } from './web_build';

// The demo offices keep Indian time, and so do the phones that punch there: the browser (launched
// after this) and the tests' own dates run in that zone, whatever the machine's zone is.
process.env.TZ = 'Asia/Kolkata';

export interface AppSession {
  appUrl: string;
  server: ReferenceServer;
  browser: Browser;
  /** Every console line the pages wrote, for the leak checks. */
  consoleLines: string[];
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export const e2eServerPort = Number(process.env.E2E_SERVER_PORT ?? 18090);
export const e2eServerUrl = `http://127.0.0.1:${e2eServerPort}/`;

/** Builds the web app for the reference server, which serves it beside its API, and starts Chromium; a variant build and server settings when given. */
export async function startAppSession(options: { build?: BuildVariant; serverEnv?: Record<string, string> } = {}): Promise<AppSession> {
  const dist = buildWebApp(e2eServerUrl, options.build);
  const server = await startReferenceServer(e2eServerPort, { ...options.serverEnv, ZORVANE_WEB_DIR: dist });
  const browser = await launchChromium();
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];
  return {
    appUrl: server.url,
    server,
    browser,
    consoleLines,
    async newPage(options) {
      // A phone that allows location, unless a test says otherwise: a refusal shows
      // the permission alert above every screen.
      const context = await browser.newContext({ viewport: { width: 412, height: 846 }, permissions: ['geolocation'], ...options });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.stop();
    },
  };
}
