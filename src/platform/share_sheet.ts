import { Share } from 'react-native';
import type { ShareSheet } from './types';

// Android puts the title into the share intent's subject.
export const shareSheet: ShareSheet = {
  shareText: async (text, subject) => {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
};
