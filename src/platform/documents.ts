/*
 * Writes base64 content to files and gives the document directory without its trailing slash, so a
 * caller can append '/name'.
 */
import { File, Paths } from 'expo-file-system';
import type { Documents } from './types';

export const documents: Documents = {
  directory: async () => Paths.document.uri.replace(/\/+$/, ''),
  writeBase64: async (path, base64) => {
    const file = new File(path);
    file.create();
    file.write(base64, { encoding: 'base64' });
  },
};
