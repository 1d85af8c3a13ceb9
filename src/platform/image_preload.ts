import type { PictureSource } from './types';

/** The app's pictures ship inside the installed package: nothing to fetch ahead. */
export function preloadImages(_images: readonly PictureSource[]): Promise<void> {
  return Promise.resolve();
}
