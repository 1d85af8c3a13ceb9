import Constants from 'expo-constants';
import type { PackageInfoSource } from './types';

// A web build has no installed package; its identity is the app's own config.
export const packageInfo: PackageInfoSource = {
  get: async () => ({
    appName: Constants.expoConfig?.name ?? '',
    packageName: Constants.expoConfig?.android?.package ?? '',
    version: Constants.expoConfig?.version ?? '',
    buildNumber: String(Constants.expoConfig?.android?.versionCode ?? ''),
  }),
};
