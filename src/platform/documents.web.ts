/*
 * Decodes base64 content into a Blob and stores it through web_documents under its path, typed by
 * the file extension.
 */
import type { Documents } from './types';
import { saveDocument, webDocumentsDirectory } from './web_documents';

function blobOfBase64(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes from 0 to 255, so each code fits its array
  // element unchanged.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

function typeOf(path: string): string {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
}

export const documents: Documents = {
  directory: async () => webDocumentsDirectory,
  writeBase64: async (path, base64) => saveDocument(path, blobOfBase64(base64, typeOf(path))),
};
