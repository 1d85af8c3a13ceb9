/*
 * Opens Android's location and developer settings by starting the system's own activities through
 * expo-intent-launcher, and reports that such pages are available.
 */
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import type { SettingsPages } from './types';

export const settingsPages: SettingsPages = {
  available: true,
  openLocationSettings: async () => {
    await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  openDeveloperSettings: async () => {
    await startActivityAsync(ActivityAction.APPLICATION_DEVELOPMENT_SETTINGS);
  },
};
