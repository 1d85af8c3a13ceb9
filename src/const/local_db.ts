import { debugLog } from '../function/debug_log';
import { platform } from '../platform/registry';
import { LocalDbKeys } from './local_db_keys';

export { LocalDbKeys };

const removeMarker = '--';

// The password lives in the protected credential store. It is copied into memory
// when the store opens so that reading it is as immediate as the other keys; writes
// change memory at once and reach the credential store in order, in the background.
let password: string | undefined;
let credentialWrites: Promise<void> = Promise.resolve();

export async function openLocalStore(): Promise<void> {
  await platform.keyValue.load().catch((error: unknown) => debugLog('localStore : ', error));
  password = await platform.credentials.getItem(LocalDbKeys.userPassword).then(
    (value) => value ?? undefined,
    (error: unknown) => {
      debugLog('localStore : ', error);
      return undefined;
    },
  );
}

/** Resolves when every password write so far has reached the credential store. */
export function credentialWritesSettled(): Promise<void> {
  return credentialWrites;
}

/** Queues a write behind every password write so far (the sign-in's copy of who is remembered goes in the same order). */
export function queueCredentialWrite(write: () => Promise<void>): void {
  credentialWrites = credentialWrites.then(write).catch((error: unknown) => debugLog('localStore : ', error));
}

interface Slot {
  read(): string | undefined;
  write(value: string): void;
  remove(): void;
}

function plainSlot(key: string): Slot {
  return {
    read: () => {
      try {
        return platform.keyValue.getString(key);
      } catch (error) {
        debugLog('localStore : ', error);
        return undefined;
      }
    },
    write: (value) => platform.keyValue.set(key, value),
    remove: () => platform.keyValue.remove(key),
  };
}

const passwordSlot: Slot = {
  read: () => password,
  write: (value) => {
    password = value;
    queueCredentialWrite(() => platform.credentials.setItem(LocalDbKeys.userPassword, value));
  },
  remove: () => {
    password = undefined;
    queueCredentialWrite(() => platform.credentials.deleteItem(LocalDbKeys.userPassword));
  },
};

// "" only reads, "--" removes, any other text writes; the value is then read back.
function _findindb(value: string, slot: Slot): string {
  if (value !== '') {
    if (value === removeMarker) slot.remove();
    else slot.write(value);
  }
  return slot.read() ?? '';
}

export const SharedPref = {
  boxIsUserLogin: (value: string) => _findindb(value, plainSlot(LocalDbKeys.isUserLogin)),
  boxUserid: (value: string) => _findindb(value, plainSlot(LocalDbKeys.username)),
  boxPassword: (value: string) => _findindb(value, passwordSlot),
  boxIPAddress: (value: string) => _findindb(value, plainSlot(LocalDbKeys.internetIPAddress)),
  boxcameraError: (value: string) => _findindb(value, plainSlot(LocalDbKeys.cameraError)),
};
