/*
 * Reads the installed app's name, id, version and build number from expo-application, turning a
 * missing value into an empty string.
 */
import * as Application from 'expo-application';
import type { PackageInfoSource } from './types';

export const packageInfo: PackageInfoSource = {
  get: async () => ({
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
};
