import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

// expo-clipboard carries its own browser side (the async Clipboard API).
export const clipboard: Clipboard = {
  setText: async (text) => {
    await ExpoClipboard.setStringAsync(text);
  },
};
