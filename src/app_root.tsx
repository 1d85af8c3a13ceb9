/*
 * Builds the app's root: it binds the dependencies, draws the navigator inside its providers and
 * starts the work that has to wait for navigation. Once the container is ready, the back button,
 * the registered controllers and the dialog preload follow. Both readiness and later route changes
 * lead to loadScreensOnceShown, which decides when the lazy screens load.
 */
import { useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { navigationTheme } from './const/themedata';
import { readyRegisteredCtrls } from './function/ctrl_registry';
import { ToastHost } from './function/show_toast';
import { IntialBinding } from './intial_binding';
import type { StartupResult } from './main';
import { AppNavigator } from './navigation/app_navigator';
import { loadLazyScreens } from './navigation/lazy_screens';
import { afterFrame, back, navigationRef, onNavigationStateChange } from './navigation/navigation_service';
import { dialogRoutes, Routes } from './navigation/routes';
import { NavigationContainer } from './navigation/stack_navigation';
import { installBrowserBackButton } from './platform/system_back';
import { preloadInternetDialog } from './widget/internet_connectivity_dialog';
import { StatusBarTint } from './widget/status_bar_tint';
import { useStoreUpdatePrompt } from './widget/update_prompt';

// Without known insets the provider draws nothing until it has measured them, a blank
// frame in a browser; it measures them right after the first frame.
function startMetrics(): Metrics {
  // The fallback assumes no insets and a frame as large as the window, enough to draw the first
  // frame.
  return initialWindowMetrics ?? { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, ...Dimensions.get('window') } };
}

export function MyApp({ isUserLoggedIn, appVersion }: StartupResult) {
  const bound = useRef<true>(null);
  // Runs during the first render rather than in an effect, so the bindings exist before any child
  // draws. The ref keeps later renders from binding again.
  if (bound.current === null) {
    IntialBinding.dependencies();
    bound.current = true;
  }
  const [ready, setReady] = useState(false);
  // Passing the flag as state makes the component render again once navigation is ready, and the
  // hook then sees true.
  useStoreUpdatePrompt(ready);
  const onReady = () => {
    setReady(true);
    installBrowserBackButton(back);
    afterFrame(readyRegisteredCtrls);
    afterFrame(() => void preloadInternetDialog());
    // Needed besides the state listener: an app that starts on a screen other than the splash may
    // see no route change for a long time.
    loadScreensOnceShown();
  };
  const onStateChange = () => {
    onNavigationStateChange();
    loadScreensOnceShown();
  };
  // The toast host and the status bar tint sit beside the navigator, not in a screen, so they stay
  // mounted while routes come and go.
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

// The rest of the app loads once a screen other than the splash is shown (dialogs
// over the splash do not count).
function loadScreensOnceShown(): void {
  // Before the container is ready, or while it has no state, the list is empty and nothing loads.
  const routes = (navigationRef.isReady() && navigationRef.getRootState()?.routes) || [];
  // A stack of just the splash, or the splash under a dialog, loads nothing; splash plus login
  // does. The wait for a frame lets the new screen draw first.
  if (routes.some((route) => route.name !== Routes.splash && !dialogRoutes.has(route.name))) afterFrame(() => void loadLazyScreens());
}
