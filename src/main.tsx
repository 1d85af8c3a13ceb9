import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoginCtrl } from './activities/login/login_ctrl';
import { SharedPref, openLocalStore } from './const/local_db';
import { navigationTheme } from './const/themedata';
import { BasicCtrl } from './controllers/basic_ctrl';
import { registerCtrl, readyRegisteredCtrls } from './function/ctrl_registry';
import { debugLog } from './function/debug_log';
import { appcrashSetup, initFireBase } from './function/fb_analytics';
import { ToastHost } from './function/show_toast';
import { IntialBinding } from './intial_binding';
import { AppNavigator } from './navigation/app_navigator';
import { loadLazyScreens } from './navigation/lazy_screens';
import { afterFrame, back, navigationRef, onNavigationStateChange } from './navigation/navigation_service';
import { installDefaultPlatform } from './platform/defaults';
import { platform } from './platform/registry';
import { installBrowserBackButton } from './platform/system_back';
import { StatusBarTint } from './widget/status_bar_tint';
import { useStoreUpdatePrompt } from './widget/update_prompt';

export const silentLoginTimeoutSec = 5;

export interface StartupResult {
  isUserLoggedIn: boolean;
  appVersion: string;
}

/** The start-up sequence; each step is awaited before the next. */
export async function runStartup(): Promise<StartupResult> {
  const screensLoaded = loadLazyScreens();
  await openLocalStore();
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
  await screensLoaded;
  return { isUserLoggedIn, appVersion: basic.packageInfo.version };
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
  };
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        onReady={onReady}
        onStateChange={onNavigationStateChange}
        documentTitle={{ formatter: () => 'Zorvane' }}
      >
        <AppNavigator isUserLoggedIn={isUserLoggedIn} appVersion={appVersion} />
      </NavigationContainer>
      <ToastHost />
      <StatusBarTint />
    </SafeAreaProvider>
  );
}

function Root() {
  const [startup, setStartup] = useState<StartupResult>();
  useEffect(() => {
    void runStartup().then(setStartup);
  }, []);
  return startup ? <MyApp {...startup} /> : null;
}

export function main(): void {
  installDefaultPlatform();
  registerRootComponent(Root);
}
