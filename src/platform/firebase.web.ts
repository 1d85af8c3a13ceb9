import { debugLog } from '../function/debug_log';
import type { Firebase } from './types';

// Firebase's native SDKs do not run in a browser: record nothing, but say what
// would have been sent so the behaviour stays visible while developing.
export const firebase: Firebase = {
  initialize: async () => undefined,
  setDefaultEventParameters: async (params) => debugLog('firebase (web, not sent): default parameters', params),
  recordError: (error, context) => debugLog('firebase (web, not sent): error', context.fatal ? 'fatal' : 'non-fatal', error),
  setUserId: async () => undefined,
};
