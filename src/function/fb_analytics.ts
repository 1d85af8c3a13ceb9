import { topRouteName } from '../navigation/navigation_service';
import { platform } from '../platform/registry';
import { debugLog } from './debug_log';

export type FailureReport = ReadonlyArray<readonly [string, string | number]>;

export async function initFireBase(): Promise<void> {
  try {
    await platform.firebase.initialize();
  } catch (error) {
    debugLog('initFireBase : ', error);
  }
}

function recordNonFatal(error: unknown, details: string): void {
  const asError = error instanceof Error ? error : new Error(String(error));
  try {
    platform.firebase.recordError(asError, { fatal: false, details });
  } catch (failure) {
    debugLog('appcrashSetup : ', failure);
  }
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsGlobal {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTracking {
  enable(options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }): void;
}

function installHandlers(onFrameworkError: (error: unknown) => void, onAsyncError: (error: unknown) => void): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsGlobal }).ErrorUtils;
  if (errorUtils) {
    // React Native: the framework reports render and native-bridge errors here. The
    // previous handler still runs, so a fatal error still ends the app as it should.
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      onFrameworkError(error);
      previous(error, isFatal);
    });
    const tracking = require('promise/setimmediate/rejection-tracking') as RejectionTracking;
    tracking.enable({ allRejections: true, onUnhandled: (_id, error) => onAsyncError(error) });
    return;
  }
  window.addEventListener('error', (event) => onFrameworkError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onAsyncError(event.reason);
  });
}

export function appcrashSetup(): void {
  try {
    installHandlers(
      (error) => recordNonFatal(error, 'framework'),
      (error) => recordNonFatal(error, 'async'),
    );
  } catch (error) {
    debugLog('appcrashSetup : ', error);
  }
}

function describeReport(report: FailureReport): string {
  return `{${report.map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/** Replaces the analytics default parameters with the last failed call; not awaited. */
export function sendFBReport(report: FailureReport): void {
  try {
    platform.firebase
      .setDefaultEventParameters({ Route: topRouteName(), Message: describeReport(report) })
      .catch((error: unknown) => debugLog('sendFBReport : ', error));
  } catch (error) {
    debugLog('sendFBReport : ', error);
  }
}

export async function fbSetUserDetails(userId: string): Promise<void> {
  try {
    await platform.firebase.setUserId(userId);
  } catch (error) {
    debugLog('fbSetUserDetails : ', error);
  }
}
