/*
 * Reads the prefers-contrast media query, once for isHigh and through change events for
 * subscribers, who are not told the current value on subscribing.
 */
import type { ContrastSetting } from './types';

const moreContrast = () => window.matchMedia('(prefers-contrast: more)');

export const contrastSetting: ContrastSetting = {
  isHigh: async () => moreContrast().matches,
  subscribe: (listener) => {
    const query = moreContrast();
    const notify = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', notify);
    return () => query.removeEventListener('change', notify);
  },
};
