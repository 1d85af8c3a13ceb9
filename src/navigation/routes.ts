// Every route of the one stack. Dialogs and the loading overlay are routes too.
export const Routes = {
  splash: 'SplashActivity',
  login: 'Login',
  home: 'HomeActivity',
  knowYourLocation: 'KnowYourLocation',
  loading: 'Loading',
  textDialog: 'ShowTextDialog',
  alertDialog: 'AlertDialog',
  internetDialog: 'ICDialog',
  updateDialog: 'UpdateDialog',
  viewAttendance: 'ViewAttendanceActivity',
  datePicker: 'DatePickerDialog',
  punchAttendance: 'PunchAttendace',
  customCamera: 'CustomCamera',
  punchOthersAttendance: 'PunchOthersAttendance',
  forgotPassword: 'ForgotPassword',
  otpSheet: 'OTPBottomSheet',
  changePassword: 'ChangePassword',
  manageProfile: 'ManageProfileActivity',
  youtubePlayer: 'YouTubePlayer',
  pdfViewer: 'CustomPdfViewer',
  gpsCamera: 'GPSCameraPage',
} as const;

/**
 * The union of the literal route names, which "as const" above preserves; without it this would be
 * plain string and a mistyped route would compile.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Every route pushed through the navigation service carries its own push id. */
export interface Pushed {
  /**
   * Optional because the initial route and a route set by replaceAll receive no id; routeCallback
   * then finds nothing for them.
   */
  pushId?: string;
}

/**
 * This stays a type alias because an interface lacks the implicit index signature that React
 * Navigation's ParamListBase needs.
 */
export type RootParams = {
  [Routes.splash]: { appVersion: string };
  [Routes.login]: Pushed | undefined;
  [Routes.home]: Pushed | undefined;
  [Routes.knowYourLocation]: Pushed | undefined;
  [Routes.loading]: Pushed | undefined;
  [Routes.textDialog]: Pushed & { message: string };
  [Routes.alertDialog]: Pushed & { message: string; kind: string };
  [Routes.internetDialog]: Pushed | undefined;
  [Routes.updateDialog]: Pushed | undefined;
  [Routes.viewAttendance]: Pushed | undefined;
  /** Days as "yyyy-MM-dd"; the answer goes back under `requestId`. */
  [Routes.datePicker]: Pushed & { title: string; initial: string; first: string; last: string; requestId: number };
  [Routes.punchAttendance]: Pushed | undefined;
  [Routes.customCamera]: Pushed | undefined;
  [Routes.punchOthersAttendance]: Pushed | undefined;
  [Routes.forgotPassword]: Pushed | undefined;
  [Routes.otpSheet]: Pushed | undefined;
  [Routes.changePassword]: Pushed | undefined;
  [Routes.manageProfile]: Pushed | undefined;
  [Routes.youtubePlayer]: Pushed | undefined;
  [Routes.pdfViewer]: Pushed | undefined;
  [Routes.gpsCamera]: Pushed | undefined;
};

/**
 * Membership decides where a push lands and which route counts as the current screen. With
 * HomeActivity under AlertDialog, pushing Login gives HomeActivity, Login, AlertDialog, while
 * pushing Loading goes on top; screenRouteName skips all of these names.
 */
export const dialogRoutes: ReadonlySet<string> = new Set<string>([
  Routes.loading,
  Routes.textDialog,
  Routes.alertDialog,
  Routes.internetDialog,
  Routes.updateDialog,
  Routes.datePicker,
  Routes.otpSheet,
]);
