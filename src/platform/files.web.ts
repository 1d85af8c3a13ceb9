/*
 * Encodes the bytes web_files holds at a path as base64.
 */
import type { Files } from './types';
import { bytesAt, releaseBlob, webTemporaryDirectory } from './web_files';

export const files: Files = {
  temporaryDirectory: async () => webTemporaryDirectory,
  readBase64: async (path) => {
    const bytes = new Uint8Array(await bytesAt(path));
    let binary = '';
    // Each byte becomes a call argument, and engines limit how many a call may take, so the bytes
    // go in slices of 32,768.
    for (let start = 0; start < bytes.length; start += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return btoa(binary);
  },
  release: releaseBlob,
};
