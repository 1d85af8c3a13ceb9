import { getApp } from '@react-native-firebase/app';
import { getAnalytics, setDefaultEventParameters } from '@react-native-firebase/analytics';
import { getCrashlytics, recordError, setUserId } from '@react-native-firebase/crashlytics';
import type { Firebase } from './types';

// The default app is created natively from google-services.json; getApp() throws
// when the build carries no configuration.
export const firebase: Firebase = {
  initialize: async () => {
    getApp();
  },
  setDefaultEventParameters: (params) => setDefaultEventParameters(getAnalytics(), params),
  recordError: (error, context) => recordError(getCrashlytics(), error, context.fatal ? 'fatal' : undefined),
  setUserId: async (id) => {
    await setUserId(getCrashlytics(), id);
  },
};
