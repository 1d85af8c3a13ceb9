/*
 * Shares a file by its path through expo-sharing, passing the MIME type along.
 */
import { shareAsync } from 'expo-sharing';
import type { FileShare } from './types';

export const fileShare: FileShare = {
  shareFile: (path, mimeType) => shareAsync(path, { mimeType }),
};
