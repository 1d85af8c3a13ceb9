/** A required picture: an address in an exported web build, a registry number elsewhere. */
export type PictureSource = number | { uri: string };

/** The app's pictures ship inside the installed package: nothing to fetch ahead. */
export function preloadImages(_images: readonly PictureSource[]): Promise<void> {
  return Promise.resolve();
}
