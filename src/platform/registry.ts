import type {
  Cameras,
  Clock,
  Connectivity,
  CredentialStore,
  Firebase,
  KeyValueStore,
  NetworkInterfaces,
  PackageInfoSource,
  SettingsPages,
  StatusBar,
  StoreUpdate,
} from './types';

export interface Platform {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  connectivity: Connectivity;
  networkInterfaces: NetworkInterfaces;
  packageInfo: PackageInfoSource;
  statusBar: StatusBar;
  cameras: Cameras;
  firebase: Firebase;
  settingsPages: SettingsPages;
  storeUpdate: StoreUpdate;
  clock: Clock;
}

// Filled by installDefaultPlatform() at start, or by the fakes in tests.
export const platform = {} as Platform;

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}
