import type { StoreUpdate } from './types';

// A web page is always the version it was served as.
export const storeUpdate: StoreUpdate = {
  isUpdateAvailable: async () => false,
  startUpdate: async () => undefined,
};
