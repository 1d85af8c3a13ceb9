import { debugLog } from '../function/debug_log';

/**
 * Registers the build's service worker, which keeps the app's files for the next start
 * and opens the app without a network. Called once the screens' chunks are in the HTTP
 * cache, so its first install fetches nothing over the network.
 */
export async function keepAppForOffline(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register('/sw.js').catch((error: unknown) => debugLog('serviceWorker : ', error));
}
