import type { RememberedUser } from './types';

// On the phone no service worker signs in ahead of the app: nobody reads a copy.
export const rememberedUser: RememberedUser = { keep: async () => undefined, forget: async () => undefined };
