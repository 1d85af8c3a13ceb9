import { act, render } from '@testing-library/react-native';
import { bindChangePasswordCtrl } from '../src/activities/change_password/change_password';
import { bindForgotPasswordCtrl } from '../src/activities/forgot_password/forgot_password';
import { LoginCtrl } from '../src/activities/login/login_ctrl';
import { openLocalStore } from '../src/const/local_db';
import { BasicCtrl } from '../src/controllers/basic_ctrl';
import { clearCtrlRegistry, registerCtrl } from '../src/function/ctrl_registry';
import { FindCtrls } from '../src/function/find_ctrl';
import { MyApp } from '../src/main';
import { loadLazyScreens } from '../src/widget/lazy_view';
import { navigationRef } from '../src/navigation/navigation_service';
import { installFakePlatform, type FakePlatform } from './fakes/fake_platform';

export interface RenderedApp {
  fake: FakePlatform;
  basic: BasicCtrl;
  login: LoginCtrl;
  routeNames(): string[];
}

/** Renders the app root over fakes, as start-up would leave it; the controllers start their work after the first frame. */
export async function renderApp({ isUserLoggedIn = false, appVersion = '1.0.0' } = {}): Promise<RenderedApp> {
  const fake = installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
  await openLocalStore();
  const basic = registerCtrl('basic', new BasicCtrl());
  basic.packageInfo = fake.packageInfo;
  const login = registerCtrl('login', new LoginCtrl());
  await loadLazyScreens();
  // The password screens' loaders register their controllers once, at the first load.
  bindForgotPasswordCtrl();
  bindChangePasswordCtrl();
  await render(<MyApp isUserLoggedIn={isUserLoggedIn} appVersion={appVersion} />);
  return {
    fake,
    basic,
    login,
    routeNames: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** Runs a navigation step and lets React settle. */
export async function step(action: () => unknown): Promise<void> {
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

/** Waits until actions scheduled after the next frame have run. */
export async function afterNextFrame(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
