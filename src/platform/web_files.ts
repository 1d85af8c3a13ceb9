// The browser has no file system for the app: its photos are blobs behind object
// URLs, which images can show and which last until they are released.
export const webTemporaryDirectory = 'memory://cache';

// The blobs saved here, by address, so that reading one back needs no fetch of its
// address through the browser's loader. The address keeps the blob alive anyway.
const savedBlobs = new Map<string, Blob>();
// Bytes read ahead, for the files that will be sent: reading a blob is a round trip
// to the browser, whose reply waits behind any frame being drawn (about 10 ms while
// the loading overlay appears).
const readAhead = new Map<string, Promise<ArrayBuffer>>();

/** Keeps the blob and gives its address, which serves as its path; `willBeRead` reads its bytes now. */
export function saveBlob(blob: Blob, { willBeRead = false } = {}): string {
  const address = URL.createObjectURL(blob);
  savedBlobs.set(address, blob);
  if (willBeRead) {
    const bytes = blob.arrayBuffer();
    // A failed read is the reader's to report, when it asks.
    bytes.catch(() => undefined);
    readAhead.set(address, bytes);
  }
  return address;
}

/** Drops the blob and the bytes read ahead, and revokes the address (also one made elsewhere, as the picker's). */
export function releaseBlob(path: string): void {
  savedBlobs.delete(path);
  readAhead.delete(path);
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

/** The blob a blob: or data: address holds. */
export async function blobAt(path: string): Promise<Blob> {
  const saved = savedBlobs.get(path);
  if (saved) return saved;
  if (!/^(blob|data):/.test(path)) throw new Error(`No file at ${path}`);
  return (await fetch(path)).blob();
}

/** The bytes a blob: or data: address holds. */
export function bytesAt(path: string): Promise<ArrayBuffer> {
  return readAhead.get(path) ?? blobAt(path).then((blob) => blob.arrayBuffer());
}
