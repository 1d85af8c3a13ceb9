import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformation extends EventTarget {
  type?: string;
}

const kinds = new Map<string, ConnectionKind>([
  ['cellular', 'mobile'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
  ['none', 'none'],
]);

// Desktop browsers give no connection type, and "unknown", "other", "wimax" or
// "mixed" say nothing about whether the browser is reachable: there the browser's
// own online flag decides, and an online browser counts as a wired connection.
function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  return kinds.get(type ?? '') ?? 'ethernet';
}

export const connectivity: Connectivity = {
  check: async () => currentKind(),
  subscribe: (listener) => {
    const notify = () => listener(currentKind());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  },
};
