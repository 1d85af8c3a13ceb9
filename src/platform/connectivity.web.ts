import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformation extends EventTarget {
  type?: string;
}

const kinds: Record<string, ConnectionKind> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

// Desktop browsers only say online or offline; an online browser without a
// connection type is taken as a wired connection.
function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  return type === undefined ? 'ethernet' : (kinds[type] ?? 'other');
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
