import type { Clipboard } from './types';

// expo-clipboard carries its own browser side (the async Clipboard API). It is
// loaded on first use: only the location screen copies.
export const clipboard: Clipboard = {
  setText: async (text) => {
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
};
