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
  punchAttendance: 'PunchAttendace',
  customCamera: 'CustomCamera',
  forgotPassword: 'ForgotPassword',
  otpSheet: 'OTPBottomSheet',
  changePassword: 'ChangePassword',
  manageProfile: 'ManageProfileActivity',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Every route pushed through the navigation service carries its own push id. */
export interface Pushed {
  pushId?: string;
}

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
  [Routes.punchAttendance]: Pushed | undefined;
  [Routes.customCamera]: Pushed | undefined;
  [Routes.forgotPassword]: Pushed | undefined;
  [Routes.otpSheet]: Pushed | undefined;
  [Routes.changePassword]: Pushed | undefined;
  [Routes.manageProfile]: Pushed | undefined;
};

export const dialogRoutes: ReadonlySet<string> = new Set<string>([
  Routes.loading,
  Routes.textDialog,
  Routes.alertDialog,
  Routes.internetDialog,
  Routes.updateDialog,
  Routes.otpSheet,
]);
