import { useEffect, useReducer, type ComponentType } from 'react';
import { debugLog } from '../function/debug_log';
import { PdfProgress } from '../platform/pdf_status';
import { LoadFailed } from '../widget/load_failed';

// The browser build loads each of these screens as a chunk of its own, so the first
// page carries only what the first screen needs. Start-up waits for the chunk of the
// first screen; the rest are fetched ahead one at a time while the network is idle
// (prefetchLazyScreens), or when one is opened. A screen whose chunk could not load
// offers to try again.
export interface LazyScreen {
  /** Resolves to whether the screen is ready to draw; a failed load is tried again on the next call. */
  load(): Promise<boolean>;
  Screen: ComponentType<object>;
}

export interface LazyScreenOptions {
  /** Fetched ahead of its opening (false: only when opened, for a large chunk few users open). */
  prefetch?: boolean;
  /** Drawn while the chunk loads (by default nothing). */
  whileLoading?: ComponentType;
}

const lazyScreens: Array<LazyScreen & { prefetch: boolean }> = [];
const attemptsPerLoad = 2;

interface LoadState {
  tries: number;
  outcome: 'loading' | 'ready' | 'failed';
}

function nextLoadState({ tries }: LoadState, event: 'ready' | 'failed' | 'retry'): LoadState {
  return event === 'retry' ? { tries: tries + 1, outcome: 'loading' } : { tries, outcome: event };
}

export function lazyScreen(importScreen: () => Promise<ComponentType<object>>, { prefetch = true, whileLoading: Loading }: LazyScreenOptions = {}): LazyScreen {
  let loaded: ComponentType<object> | undefined;
  let loading: Promise<boolean> | undefined;
  const attempt = async (): Promise<boolean> => {
    for (let i = 0; i < attemptsPerLoad; i += 1) {
      try {
        loaded = await importScreen();
        return true;
      } catch (error) {
        debugLog('lazyScreen : ', error);
      }
    }
    loading = undefined;
    return false;
  };
  const load = () => (loaded ? Promise.resolve(true) : (loading ??= attempt()));

  function Screen(props: object) {
    const [{ tries, outcome }, update] = useReducer(nextLoadState, { tries: 0, outcome: 'loading' });
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void load().then((ready) => live && update(ready ? 'ready' : 'failed'));
      return () => {
        live = false;
      };
    }, [tries]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (outcome === 'failed') return <LoadFailed onRetry={() => update('retry')} />;
    return Loading ? <Loading /> : null;
  }

  const screen = { load, Screen };
  lazyScreens.push({ ...screen, prefetch });
  return screen;
}

export const LoginScreen = lazyScreen(async () => (await import('../activities/login/login_activity')).LoginActivity);
export const HomeScreen = lazyScreen(async () => (await import('../activities/home/home_activity')).HomeActivity);
export const KnowYourLocationScreen = lazyScreen(async () => (await import('../activities/know_your_location/know_your_location')).KnowYourLocation);
export const ViewAttendanceScreen = lazyScreen(async () => (await import('../activities/view_attendance/view_attendance_activity')).ViewAttendanceActivity);

export const PunchAttendanceScreen = lazyScreen(async () => (await import('../activities/punch_attendance/punch_screens')).PunchAttendace);
export const CustomCameraScreen = lazyScreen(async () => (await import('../activities/camera/custom_camera')).CustomCamera);
export const PunchOthersAttendanceScreen = lazyScreen(async () => (await import('../activities/punch_attendance/punch_screens')).PunchOthersAttendance);

export const ForgotPasswordScreen = lazyScreen(async () => (await import('../activities/forgot_password/forgot_password')).ForgotPassword);
export const ChangePasswordScreen = lazyScreen(async () => (await import('../activities/change_password/change_password')).ChangePassword);
export const ManageProfileScreen = lazyScreen(async () => (await import('../activities/manage_profile/manage_profile_activity')).ManageProfileActivity);
export const OtpSheetScreen = lazyScreen(async () => (await import('../widget/otp_buttom_sheet')).OTPBottomSheet);

export const YouTubePlayerScreen = lazyScreen(async () => (await import('../activities/youtube_player/youtube_player')).YouTubePlayer);
// The manual's screen and its document view (the PDF library in the browser) are
// fetched together when the manual is opened, never ahead.
export const PdfDocumentView = lazyScreen(async () => (await import('../platform/pdf_document')).PdfDocument as ComponentType<object>, {
  prefetch: false,
  whileLoading: PdfProgress,
});
export const PdfViewerScreen = lazyScreen(async () => (await Promise.all([import('../widget/pdf_viewer'), PdfDocumentView.load()]))[0].CustomPdfViewer, {
  prefetch: false,
  whileLoading: PdfProgress,
});
export const GPSCameraScreen = lazyScreen(async () => (await import('../activities/camera/gps_camera_page')).GPSCameraPage);

/** Loads every screen's chunk; resolves when each has loaded or failed. */
export function loadLazyScreens(): Promise<void> {
  return Promise.all(lazyScreens.map((screen) => screen.load())).then(() => undefined);
}

/**
 * Fetches the chunks of the screens meant to be fetched ahead, one at a time, each once
 * `idle` resolves: on a slow link a burst of chunks would hold back what the user asked for.
 */
export async function prefetchLazyScreens(idle: () => Promise<void>): Promise<void> {
  for (const screen of lazyScreens) {
    if (!screen.prefetch) continue;
    await idle();
    await screen.load();
  }
}
