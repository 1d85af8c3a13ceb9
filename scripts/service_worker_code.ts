// The web export's service worker itself, bundled by scripts/service_worker.ts with the
// list of the export's files in place of `precacheManifest`.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { answerTake, startOnNavigation } from '../src/start/worker_sign_in';

declare const precacheManifest: PrecacheEntry[];

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: Parameters<typeof answerTake>[0]) => void): void;
  addEventListener(type: 'fetch', listener: typeof startOnNavigation): void;
}

const scope = self as unknown as WorkerScope;

// Before Workbox's routes, which answer the navigation: this only starts the remembered
// user's token request beside it.
scope.addEventListener('fetch', startOnNavigation);

// The page the precached scripts belong to.
const shellUrl = '/index.html';

// How long the page is waited for from the network before the kept one is shown. Measured
// through this worker on Chromium's emulated links, the page's first byte comes at about
// 160 ms on 4G (150 ms latency) and 580 ms on Fast 3G (563 ms), so a good phone link is
// well within it; on Slow 3G it would come at 2,030 ms, which the user would spend
// looking at a blank page. The page shown instead is this version's own, with its
// scripts; a newer version still shows its update prompt, as the browser checks this
// worker's file at each start.
export const pageWaitMs = 1_000;

const pause = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

/**
 * The page from the network when it answers in time, else (or offline) the precached
 * page of this version: never a page kept from an earlier answer, which could name
 * scripts this version does not hold. A late answer is dropped.
 */
class PageFromNetworkInTime extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response | undefined> {
    const fromNetwork = handler.fetch(request).catch(() => undefined);
    // The request (a navigation preload) is let finish, even when its answer is not used.
    void handler.waitUntil(fromNetwork);
    return (await Promise.race([fromNetwork, pause(pageWaitMs)])) ?? (await matchPrecache(shellUrl));
  }
}

enableNavigationPreload();
// No directory index: "/" is the page, which the route below serves, never the precache first.
precacheAndRoute(precacheManifest, { directoryIndex: '' });
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(new PageFromNetworkInTime()));

// A new version waits for the next start, or for the app's update prompt to take it.
scope.addEventListener('message', (event) => {
  if (answerTake(event, scope.location.origin)) return;
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
