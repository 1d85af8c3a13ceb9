/** Keeps the app's files on the device for the next start: an installed phone app has them already. */
export function keepAppForOffline(): Promise<void> {
  return Promise.resolve();
}
