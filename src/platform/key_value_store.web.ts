import type { KeyValueStore } from './types';

// localStorage is already synchronous and in memory for the page's life.
const prefix = 'zorvane.';

export const keyValueStore: KeyValueStore = {
  load: async () => undefined,
  getString: (key) => window.localStorage.getItem(prefix + key) ?? undefined,
  set: (key, value) => window.localStorage.setItem(prefix + key, value),
  remove: (key) => window.localStorage.removeItem(prefix + key),
};
