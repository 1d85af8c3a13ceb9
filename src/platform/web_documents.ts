// The browser has no documents directory for the app: the files written there
// stay in memory, under their paths, for as long as the page does.
const saved = new Map<string, Blob>();

export const webDocumentsDirectory = 'memory://documents';

export function saveDocument(path: string, blob: Blob): void {
  saved.set(path, blob);
}

export function documentAt(path: string): Blob {
  const blob = saved.get(path);
  if (!blob) throw new Error(`No file at ${path}`);
  return blob;
}
