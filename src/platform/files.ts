/*
 * Reads files as base64 and gives the cache directory without its trailing slash; release has
 * nothing to do here.
 */
import { File, Paths } from 'expo-file-system';
import type { Files } from './types';

export const files: Files = {
  temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
  readBase64: async (path) => new File(path).base64(),
  release: () => undefined,
};
