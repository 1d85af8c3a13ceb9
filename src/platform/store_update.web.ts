import type { StoreUpdate } from './types';

// The page is taken from the network when it answers within a second, so on a good link
// a new version already runs at the next start; what may wait is the service worker with
// the new version's files (and, on a slow link, its page), kept from taking over while the
// old one serves a page. Updating lets it take over.
async function waitingWorker(): Promise<ServiceWorker | null> {
  const registration = await navigator.serviceWorker?.getRegistration();
  // The first install is no update.
  if (!registration?.active) return null;
  await registration.update();
  const installing = registration.installing;
  if (installing) {
    await new Promise<void>((resolve) => {
      const settled = () => installing.state !== 'installing' && resolve();
      installing.addEventListener('statechange', settled);
      settled();
    });
  }
  return registration.waiting;
}

export const storeUpdate: StoreUpdate = {
  isUpdateAvailable: async () => (await waitingWorker()) !== null,
  startUpdate: async () => {
    const waiting = await waitingWorker();
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};
