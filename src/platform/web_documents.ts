// The browser has no documents directory for the app: the files written there stay
// in memory, under their paths, until they are handed to the share sheet (or the
// download), since nothing else can reach them there.
const saved = new Map<string, Blob>();

export const webDocumentsDirectory = 'memory://documents';

export function saveDocument(path: string, blob: Blob): void {
  saved.set(path, blob);
}

/** The file at the path, which the browser then lets go of. */
export function takeDocument(path: string): Blob {
  const blob = saved.get(path);
  if (!blob) throw new Error(`No file at ${path}`);
  saved.delete(path);
  return blob;
}
