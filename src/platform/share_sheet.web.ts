import type { ShareSheet } from './types';

// The Web Share API where the browser has it; elsewhere a mail draft carries the
// subject and the text.
export const shareSheet: ShareSheet = {
  shareText: async (text, subject) => {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text });
      return;
    }
    window.open(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`, '_blank');
  },
};
