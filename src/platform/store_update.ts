import SpInAppUpdates, { IAUUpdateKind } from 'sp-react-native-in-app-updates';
import type { StoreUpdate } from './types';

// Google Play's in-app update API: the check asks the store, the immediate flow
// is the full-screen update that cannot be put off.
let updates: SpInAppUpdates | undefined;

function client(): SpInAppUpdates {
  updates ??= new SpInAppUpdates(false);
  return updates;
}

export const storeUpdate: StoreUpdate = {
  isUpdateAvailable: async () => (await client().checkNeedsUpdate()).shouldUpdate,
  startUpdate: () => client().startUpdate({ updateType: IAUUpdateKind.IMMEDIATE }),
};
