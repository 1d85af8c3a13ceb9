/*
 * Reports settings pages as unavailable; both methods resolve without doing anything.
 */
import type { SettingsPages } from './types';

export const settingsPages: SettingsPages = {
  available: false,
  openLocationSettings: async () => undefined,
  openDeveloperSettings: async () => undefined,
};
