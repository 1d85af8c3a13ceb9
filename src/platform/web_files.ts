// The browser has no file system for the app: its photos are blobs behind object
// URLs, which images can show and which last as long as the page does.
export const webTemporaryDirectory = 'memory://cache';

/** Keeps the blob and gives its address, which serves as its path. */
export function saveBlob(blob: Blob): string {
  return URL.createObjectURL(blob);
}

/** The blob a blob: or data: address holds. */
export async function blobAt(path: string): Promise<Blob> {
  if (!/^(blob|data):/.test(path)) throw new Error(`No file at ${path}`);
  return (await fetch(path)).blob();
}
