import type { InAppReview } from './types';

// A browser has no in-app review flow.
export const inAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
