/*
 * Opens an address through React Native's Linking, turning a rejected open into false.
 */
import { Linking } from 'react-native';
import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  openExternal: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
