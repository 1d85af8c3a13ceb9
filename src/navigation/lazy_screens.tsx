import { ApiList } from '../const/api_list';
import { PdfDocumentView } from '../platform/defaults';
import { PdfProgress } from '../platform/pdf_status';
import { platform } from '../platform/registry';
import { lazyScreen } from '../widget/lazy_view';

// The screens, each loaded as a chunk of its own in the browser.
export const LoginScreen = lazyScreen(async () => (await import('../activities/login/login_activity')).LoginActivity);
export const HomeScreen = lazyScreen(async () => (await import('../activities/home/home_activity')).HomeActivity);
export const KnowYourLocationScreen = lazyScreen(async () => (await import('../activities/know_your_location/know_your_location')).KnowYourLocation);
export const ViewAttendanceScreen = lazyScreen(async () => (await import('../activities/view_attendance/view_attendance_activity')).ViewAttendanceActivity);

export const PunchAttendanceScreen = lazyScreen(async () => (await import('../activities/punch_attendance/punch_screens')).PunchAttendace);
export const CustomCameraScreen = lazyScreen(async () => (await import('../activities/camera/custom_camera')).CustomCamera);
export const PunchOthersAttendanceScreen = lazyScreen(async () => (await import('../activities/punch_attendance/punch_screens')).PunchOthersAttendance);

// The password screens bring their controllers, which nothing before them uses.
async function forgotPasswordScreens() {
  const screens = await import('../activities/forgot_password/forgot_password');
  screens.bindForgotPasswordCtrl();
  return screens;
}

export const ForgotPasswordScreen = lazyScreen(async () => (await forgotPasswordScreens()).ForgotPassword);
export const ChangePasswordScreen = lazyScreen(async () => {
  const screen = await import('../activities/change_password/change_password');
  screen.bindChangePasswordCtrl();
  return screen.ChangePassword;
});
export const ManageProfileScreen = lazyScreen(async () => (await import('../activities/manage_profile/manage_profile_activity')).ManageProfileActivity);
export const OtpSheetScreen = lazyScreen(async () => (await forgotPasswordScreens()).ForgotOtpSheet);

export const YouTubePlayerScreen = lazyScreen(async () => (await import('../activities/youtube_player/youtube_player')).YouTubePlayer);
// The manual's screen, its document view, the PDF library (in the browser) and the
// manual itself are fetched together when the manual is opened, never ahead.
export const PdfViewerScreen = lazyScreen(
  async () => {
    platform.pdfPrefetch.start(ApiList.manual);
    return (await Promise.all([import('../widget/pdf_viewer'), PdfDocumentView.load()]))[0].CustomPdfViewer;
  },
  { prefetch: false, whileLoading: PdfProgress },
);
// The browser's date picker, opened from the attendance screens.
export const DatePickerScreen = lazyScreen(async () => (await import('../widget/date_picker_dialog')).DatePickerDialog);
export const GPSCameraScreen = lazyScreen(async () => (await import('../activities/camera/gps_camera_page')).GPSCameraPage);
