// Every route of the one stack. Dialogs and the loading overlay are routes too.
export const Routes = {
  splash: 'SplashActivity',
  login: 'Login',
  home: 'HomeActivity',
  loading: 'Loading',
  textDialog: 'ShowTextDialog',
  alertDialog: 'AlertDialog',
  internetDialog: 'ICDialog',
  updateDialog: 'UpdateDialog',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type RootParams = {
  [Routes.splash]: { appVersion: string };
  [Routes.login]: undefined;
  [Routes.home]: undefined;
  [Routes.loading]: undefined;
  [Routes.textDialog]: { message: string };
  [Routes.alertDialog]: { message: string; kind: string };
  [Routes.internetDialog]: undefined;
  [Routes.updateDialog]: undefined;
};

export const dialogRoutes: ReadonlySet<string> = new Set<string>([
  Routes.loading,
  Routes.textDialog,
  Routes.alertDialog,
  Routes.internetDialog,
  Routes.updateDialog,
]);
