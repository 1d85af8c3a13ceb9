import type { SignInAhead } from './types';

// On the phone the app's code runs at once: nothing is sent ahead of it, and the HTTP
// client is always there.
export const signInAhead: SignInAhead = { take: () => undefined, sendNow: () => undefined };
