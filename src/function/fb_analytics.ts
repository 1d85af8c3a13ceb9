import { screenRouteName } from '../navigation/navigation_service';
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

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
}

interface EngineGlobals {
  ErrorUtils?: ErrorUtilsGlobal;
  // Hermes tracks rejections of its own Promise; nothing else sees them.
  HermesInternal?: { enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void };
  window?: Pick<Window, 'addEventListener'>;
}

function installHandlers(onFrameworkError: (error: unknown) => void, onAsyncError: (error: unknown) => void): void {
  const engine = globalThis as EngineGlobals;
  if (engine.ErrorUtils) {
    // React Native: the framework reports render and native-bridge errors here. The
    // previous handler still runs, so a fatal error still ends the app as it should.
    const errorUtils = engine.ErrorUtils;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      onFrameworkError(error);
      previous(error, isFatal);
    });
  }
  const hermes = engine.HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({ allRejections: true, onUnhandled: (_id, error) => onAsyncError(error) });
    return;
  }
  // In a browser ErrorUtils exists too, but uncaught errors and rejections reach only the window.
  const page = engine.window;
  if (typeof page?.addEventListener !== 'function') throw new Error('no handler for unhandled rejections');
  page.addEventListener('error', (event) => onFrameworkError(event.error ?? event.message));
  page.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onAsyncError(event.reason);
  });
}

/** A drawing error that an error boundary caught: React Native hands it to no global handler. */
export function reportRenderError(error: unknown): void {
  recordNonFatal(error, 'framework');
}

export function appcrashSetup(): void {
  try {
    installHandlers(reportRenderError, (error) => recordNonFatal(error, 'async'));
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
      .setDefaultEventParameters({ Route: screenRouteName(), Message: describeReport(report) })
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
