/** The app's pictures ship inside the installed package: nothing to fetch ahead. */
export function preloadImages(_images: readonly number[]): Promise<void> {
  return Promise.resolve();
}
