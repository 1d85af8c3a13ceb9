import { AccessibilityInfo, Platform } from 'react-native';
import type { ContrastSetting } from './types';

// Only Android reports its high-contrast text setting (elsewhere React Native's
// promise never settles), and an older system may lack the query: both count as off.
export const contrastSetting: ContrastSetting = {
  isHigh: async () => (Platform.OS === 'android' ? AccessibilityInfo.isHighTextContrastEnabled().catch(() => false) : false),
  subscribe: (listener) => {
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
    return () => subscription.remove();
  },
};
