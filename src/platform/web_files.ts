// The browser has no file system for the app, so the photos it makes live in
// memory under file-like paths for as long as the page does.
const blobs = new Map<string, Blob>();
let counter = 0;

export const webTemporaryDirectory = 'memory://cache';

export function saveBlob(path: string, blob: Blob): void {
  blobs.set(path, blob);
}

/** Saves a new blob in the temporary directory and gives its path. */
export function saveTemporaryBlob(blob: Blob, extension: string): string {
  counter += 1;
  const path = `${webTemporaryDirectory}/capture-${Date.now()}-${counter}.${extension}`;
  saveBlob(path, blob);
  return path;
}

/** The blob saved at `path`, or the one a blob: or data: address holds. */
export async function blobAt(path: string): Promise<Blob> {
  const saved = blobs.get(path);
  if (saved) return saved;
  if (!/^(blob|data):/.test(path)) throw new Error(`No file at ${path}`);
  return (await fetch(path)).blob();
}
