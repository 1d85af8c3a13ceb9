import type { ComponentType } from 'react';

// The browser build loads these screens as separate chunks, so the splash paints
// sooner. Start-up loads them alongside its own work and waits for them before the
// first frame, so no screen ever suspends (React would hold a suspended screen back
// for a while before showing it).
interface LazyScreen {
  load(): Promise<void>;
  Screen: ComponentType<object>;
}

function lazyScreen(load: () => Promise<ComponentType<object>>): LazyScreen {
  let loaded: ComponentType<object> | undefined;
  let loading: Promise<void> | undefined;
  const ensure = () =>
    (loading ??= load().then((component) => {
      loaded = component;
    }));
  function Screen(props: object) {
    if (!loaded) throw ensure();
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return { load: ensure, Screen };
}

export const LoginScreen = lazyScreen(async () => (await import('../activities/login/login_activity')).LoginActivity);
export const HomeScreen = lazyScreen(async () => (await import('../activities/home/home_activity')).HomeActivity);
export const KnowYourLocationScreen = lazyScreen(async () => (await import('../activities/know_your_location/know_your_location')).KnowYourLocation);
export const ViewAttendanceScreen = lazyScreen(async () => (await import('../activities/view_attendance/view_attendance_activity')).ViewAttendanceActivity);

export const PunchAttendanceScreen = lazyScreen(async () => (await import('../activities/punch_attendance/punch_attendance')).PunchAttendace);
export const CustomCameraScreen = lazyScreen(async () => (await import('../activities/camera/custom_camera')).CustomCamera);
export const PunchOthersAttendanceScreen = lazyScreen(
  async () => (await import('../activities/punch_others_attendance/punch_others_attendance')).PunchOthersAttendance,
);

export const ForgotPasswordScreen = lazyScreen(async () => (await import('../activities/forgot_password/forgot_password')).ForgotPassword);
export const ChangePasswordScreen = lazyScreen(async () => (await import('../activities/change_password/change_password')).ChangePassword);
export const ManageProfileScreen = lazyScreen(async () => (await import('../activities/manage_profile/manage_profile_activity')).ManageProfileActivity);
export const OtpSheetScreen = lazyScreen(async () => (await import('../widget/otp_buttom_sheet')).OTPBottomSheet);

export const YouTubePlayerScreen = lazyScreen(async () => (await import('../activities/youtube_player/youtube_player')).YouTubePlayer);
export const PdfViewerScreen = lazyScreen(async () => (await import('../widget/pdf_viewer')).CustomPdfViewer);
export const GPSCameraScreen = lazyScreen(async () => (await import('../activities/camera/gps_camera_page')).GPSCameraPage);

export function loadLazyScreens(): Promise<void> {
  return Promise.all(
    [
      LoginScreen,
      HomeScreen,
      KnowYourLocationScreen,
      ViewAttendanceScreen,
      PunchAttendanceScreen,
      CustomCameraScreen,
      PunchOthersAttendanceScreen,
      ForgotPasswordScreen,
      ChangePasswordScreen,
      ManageProfileScreen,
      OtpSheetScreen,
      YouTubePlayerScreen,
      PdfViewerScreen,
      GPSCameraScreen,
    ].map((screen) => screen.load()),
  ).then(() => undefined);
}
