import { registerRootComponent } from 'expo';
import { use, type ReactElement } from 'react';
import { LoginCtrl } from './activities/login/login_ctrl';
import { SharedPref, openLocalStore } from './const/local_db';
import { BasicCtrl } from './controllers/basic_ctrl';
import { registerCtrl } from './function/ctrl_registry';
import { debugLog } from './function/debug_log';
import { appcrashSetup, initFireBase } from './function/fb_analytics';
import { HomeScreen, LoginScreen } from './navigation/lazy_screens';
import { installDefaultPlatform } from './platform/defaults';
import { preloadImages } from './platform/image_preload';
import { platform } from './platform/registry';
import { splashImages } from './splash_activity';
import { AppErrorBoundary } from './widget/error_boundary';

export const silentLoginTimeoutSec = 5;

export interface StartupResult {
  isUserLoggedIn: boolean;
  appVersion: string;
}

/** The start-up sequence; each step is awaited before the next. */
export async function runStartup(): Promise<StartupResult> {
  const loginScreen = LoginScreen.load();
  const splashDrawn = preloadImages(splashImages);
  await openLocalStore();
  // A remembered user's first screen is the dashboard: its chunk loads during the sign-in.
  const homeScreen = SharedPref.boxIsUserLogin('') === '1' ? HomeScreen.load() : loginScreen;
  await initFireBase();
  appcrashSetup();
  // The trusted intermediate certificate is part of the platform's trust
  // configuration, written at build time by plugins/with_trusted_ca; nothing to
  // load at run time.
  const basic = registerCtrl(new BasicCtrl());
  basic.packageInfo = await platform.packageInfo.get().catch((error: unknown) => {
    debugLog('packageInfo : ', error);
    return basic.packageInfo;
  });
  await basic.setInternetStatus();
  const login = registerCtrl(new LoginCtrl());
  let isUserLoggedIn = SharedPref.boxIsUserLogin('') === '1';
  if (isUserLoggedIn) {
    isUserLoggedIn = (await login.getUserLogin({ timeoutsec: silentLoginTimeoutSec })).loginSuccess;
  }
  await Promise.all([isUserLoggedIn ? homeScreen : loginScreen, splashDrawn]);
  return { isUserLoggedIn, appVersion: basic.packageInfo.version };
}

interface Started {
  result: StartupResult;
  App: (props: StartupResult) => ReactElement;
}

let startup: Promise<Started> | undefined;

// The app root's code loads beside the start-up sequence (in the browser as a script of
// its own, run while the silent sign-in waits for the server), ready when start-up ends.
async function start(): Promise<Started> {
  const [result, { MyApp }] = await Promise.all([runStartup(), import('./app_root')]);
  return { result, App: MyApp };
}

// Until start-up ends nothing is drawn, so the page's own splash (or on a phone the
// native one) stays in view through the silent sign-in.
function StartedApp() {
  const { result, App } = use((startup ??= start()));
  return <App {...result} />;
}

export function Root() {
  return (
    <AppErrorBoundary onRetry={() => (startup = undefined)}>
      <StartedApp />
    </AppErrorBoundary>
  );
}

export function main(): void {
  installDefaultPlatform();
  registerRootComponent(Root);
}
