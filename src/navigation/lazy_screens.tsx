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
export const ForgotPasswordScreen = lazyScreen(async () => (await import('../activities/forgot_password/forgot_password')).ForgotPassword);
export const ChangePasswordScreen = lazyScreen(async () => (await import('../activities/change_password/change_password')).ChangePassword);
export const ManageProfileScreen = lazyScreen(async () => (await import('../activities/manage_profile/manage_profile_activity')).ManageProfileActivity);
export const OtpSheetScreen = lazyScreen(async () => (await import('../widget/otp_buttom_sheet')).OTPBottomSheet);

export const PunchAttendanceScreen = lazyScreen(async () => (await import('../activities/punch_attendance/punch_attendance')).PunchAttendace);
export const CustomCameraScreen = lazyScreen(async () => (await import('../activities/camera/custom_camera')).CustomCamera);

export function loadLazyScreens(): Promise<void> {
  return Promise.all(
    [
      LoginScreen,
      HomeScreen,
      KnowYourLocationScreen,
      ForgotPasswordScreen,
      ChangePasswordScreen,
      ManageProfileScreen,
      OtpSheetScreen,
      PunchAttendanceScreen,
      CustomCameraScreen,
    ].map((screen) => screen.load()),
  ).then(() => undefined);
}
