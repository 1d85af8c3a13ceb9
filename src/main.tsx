import { registerRootComponent } from 'expo';
import { use, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { LoginCtrl } from './activities/login/login_ctrl';
import { followContrastSetting } from './const/app_colors';
import { silentLoginTimeoutSec } from './const/app_consts';
import { SharedPref, openLocalStore } from './const/local_db';
import { navigationTheme } from './const/themedata';
import { BasicCtrl } from './controllers/basic_ctrl';
import { registerCtrl, readyRegisteredCtrls } from './function/ctrl_registry';
import { preloadHttpClient, whenNoRequestInFlight, whenRequestSent } from './function/api_hit_fun';
import { debugLog } from './function/debug_log';
import { appcrashSetup, initFireBase } from './function/fb_analytics';
import { FindCtrls } from './function/find_ctrl';
import { ToastHost } from './function/show_toast';
import { IntialBinding } from './intial_binding';
import { AppNavigator } from './navigation/app_navigator';
import { HomeScreen, LoginScreen } from './navigation/lazy_screens';
import { afterFrame, back, navigationRef, onNavigationStateChange } from './navigation/navigation_service';
import { dialogRoutes, Routes } from './navigation/routes';
import { NavigationContainer } from './navigation/stack_navigation';
import { installDefaultPlatform } from './platform/defaults';
import { preloadImages } from './platform/image_preload';
import { keepAppForOffline } from './platform/offline_shell';
import { platform } from './platform/registry';
import { installBrowserBackButton } from './platform/system_back';
import { splashImages } from './splash_activity';
import { AppErrorBoundary } from './widget/error_boundary';
import { preloadInternetDialog } from './widget/internet_connectivity_dialog';
import { prefetchLazyScreens } from './widget/lazy_view';
import { StatusBarTint } from './widget/status_bar_tint';
import { useStoreUpdatePrompt } from './widget/update_prompt';

export interface StartupResult {
  isUserLoggedIn: boolean;
  appVersion: string;
}

/** The start-up sequence; each step is awaited before the next. */
export async function runStartup(): Promise<StartupResult> {
  const loginScreen = LoginScreen.load();
  const splashDrawn = preloadImages(splashImages);
  await openLocalStore();
  await followContrastSetting();
  // A remembered user's first screen is the dashboard: its chunk loads during the sign-in.
  const homeScreen = SharedPref.boxIsUserLogin('') === '1' ? HomeScreen.load() : loginScreen;
  await initFireBase();
  appcrashSetup();
  // The trusted intermediate certificate is part of the platform's trust
  // configuration, written at build time by plugins/with_trusted_ca; nothing to
  // load at run time.
  const basic = registerCtrl('basic', new BasicCtrl());
  basic.packageInfo = await platform.packageInfo.get().catch((error: unknown) => {
    debugLog('packageInfo : ', error);
    return basic.packageInfo;
  });
  await basic.setInternetStatus();
  const login = registerCtrl('login', new LoginCtrl());
  let isUserLoggedIn = SharedPref.boxIsUserLogin('') === '1';
  if (isUserLoggedIn) {
    // The page may have sent this very request while the scripts loaded (the browser).
    const sentAhead = platform.signInAhead.take();
    isUserLoggedIn = (await login.getUserLogin({ timeoutsec: silentLoginTimeoutSec, sentAhead })).loginSuccess;
  }
  await Promise.all([isUserLoggedIn ? homeScreen : loginScreen, splashDrawn]);
  return { isUserLoggedIn, appVersion: basic.packageInfo.version };
}

// Without known insets the provider draws nothing until it has measured them, a blank
// frame in a browser; it measures them right after the first frame.
function startMetrics(): Metrics {
  return initialWindowMetrics ?? { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, ...Dimensions.get('window') } };
}

export function MyApp({ isUserLoggedIn, appVersion }: StartupResult) {
  const bound = useRef<true>(null);
  if (bound.current === null) {
    IntialBinding.dependencies();
    bound.current = true;
  }
  const [ready, setReady] = useState(false);
  useStoreUpdatePrompt(ready);
  const onReady = () => {
    setReady(true);
    installBrowserBackButton(back);
    afterFrame(readyRegisteredCtrls);
    afterFrame(() => void preloadInternetDialog());
    prefetchForShownScreens();
  };
  const onStateChange = () => {
    onNavigationStateChange();
    prefetchForShownScreens();
  };
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        onReady={onReady}
        onStateChange={onStateChange}
        documentTitle={{ formatter: () => 'Zorvane' }}
      >
        <AppNavigator isUserLoggedIn={isUserLoggedIn} appVersion={appVersion} />
      </NavigationContainer>
      <ToastHost />
      <StatusBarTint />
    </SafeAreaProvider>
  );
}

// Work fetched ahead waits until the user's requests are done and the page is idle.
function whenNetworkIdle(): Promise<void> {
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (callback: () => void) => setTimeout(callback, 0);
  return whenNoRequestInFlight().then(() => new Promise((resolve) => idle(() => resolve())));
}

// What the user waits for next is fetched ahead: once a screen other than the splash is
// shown, the request layer's client at once, then the dashboard's chunk and all its
// pictures; once the dashboard is shown, the other screens one at a time when the network
// is idle, and then the app is kept for the next start (the files are in the HTTP cache
// by then).
let signInPrefetch: Promise<void> | undefined;
let screensPrefetch: Promise<void> | undefined;

// The token request needs the HTTP client, so it is asked for as soon as the login is
// shown (a new user's page does not ask for it: the login draws without it); a tap on
// Login before it has arrived sends the token request by the browser's own fetch. The
// dashboard's chunk and pictures come after the client, while the network is idle or,
// once the token request has left, beside it, so that they do not wait for its reply.
async function prefetchForSignIn(): Promise<void> {
  await Promise.race([preloadHttpClient(), whenRequestSent()]);
  await Promise.race([whenNetworkIdle(), whenRequestSent()]);
  await Promise.all([HomeScreen.load(), preloadImages(FindCtrls.home.dashboardPictures())]);
}

function prefetchForShownScreens(): void {
  const routes = (navigationRef.isReady() && navigationRef.getRootState()?.routes) || [];
  const shown = routes.filter((route) => route.name !== Routes.splash && !dialogRoutes.has(route.name));
  if (shown.length === 0) return;
  signInPrefetch ??= prefetchForSignIn();
  if (shown.some((route) => route.name === Routes.home))
    screensPrefetch ??= signInPrefetch.then(() => prefetchLazyScreens(whenNetworkIdle)).then(keepAppForOffline);
}

let startup: Promise<StartupResult> | undefined;

// Until start-up ends nothing is drawn, so the page's own splash (or on a phone the
// native one) stays in view through the silent sign-in.
function StartedApp() {
  return <MyApp {...use((startup ??= runStartup()))} />;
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
