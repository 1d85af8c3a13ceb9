import type { PermissionStatus, Permissions } from './types';

async function geolocationState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

const answers: Record<PermissionState, PermissionStatus> = { granted: 'granted', prompt: 'denied', denied: 'permanentlyDenied' };

// The browser asks the user on the first position request; a refusal there is final
// for the page, like Android's "don't ask again".
export const permissions: Permissions = {
  locationStatus: async () => answers[(await geolocationState()) ?? 'prompt'],
  requestLocation: () =>
    new Promise((resolve) => {
      if (!navigator.geolocation) return resolve('restricted');
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    }),
  storageStatus: async () => 'granted',
  requestStorage: async () => 'granted',
};
