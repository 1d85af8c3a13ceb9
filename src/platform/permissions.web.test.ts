/*
 * Checks how the browser's permission states and position answers become the app's statuses. The
 * location cases put fakes on navigator first; the adapter looks navigator up at each call, so it
 * can be imported before them.
 */
import { permissions } from './permissions.web';

/**
 * state is what the permission query reports; answer is a fix, an error code, or undefined for a
 * browser without geolocation.
 */
function browserWith({ state, answer }: { state?: PermissionState | 'throws'; answer?: 'fix' | number }) {
  const query = async () => {
    // The adapter catches this and falls back to prompt, which reads as denied.
    if (state === 'throws' || state === undefined) throw new TypeError('geolocation is not a valid permission name');
    return { state };
  };
  const getCurrentPosition = (onFix: PositionCallback, onError: PositionErrorCallback) => {
    if (answer === 'fix') onFix({} as GeolocationPosition);
    else onError({ code: answer, PERMISSION_DENIED: 1 } as GeolocationPositionError);
  };
  // Configurable, since otherwise the next case could not define the property again.
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
  Object.defineProperty(navigator, 'geolocation', { value: answer === undefined ? undefined : { getCurrentPosition }, configurable: true });
}

it.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'permanentlyDenied'],
  ['throws', 'denied'],
] as const)('the browser state %s reads as %s', async (state, status) => {
  browserWith({ state });
  expect(await permissions.locationStatus()).toBe(status);
});

it.each([
  ['a fix', 'fix', 'granted'],
  ['a refusal', 1, 'permanentlyDenied'],
  // The user allowed it; the position itself was not to be had.
  ['no position', 2, 'granted'],
  ['a time-out', 3, 'granted'],
  ['no geolocation at all', undefined, 'restricted'],
] as const)('asking with %s as the answer gives %s', async (_case, answer, status) => {
  browserWith({ state: 'prompt', answer });
  expect(await permissions.requestLocation()).toBe(status);
});

// Needs no fakes, as the storage methods never touch navigator.
it('storage needs no permission in a browser', async () => {
  expect([await permissions.storageStatus(), await permissions.requestStorage()]).toEqual(['granted', 'granted']);
});
