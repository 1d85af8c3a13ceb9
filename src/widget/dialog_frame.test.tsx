/*
 * Sends Android's back request to the app while dialogs are open and checks by route name which of
 * them close. The real Android handler module is used, so the order in which handlers get the
 * request is tested too.
 */
import { DeviceEventEmitter } from 'react-native';
import { renderApp, step } from '../../test/render_app';
import { showAlert } from '../function/show_alert';
import { promptForStoreUpdate, resetUpdatePromptForTests } from './update_prompt';
import { showGenrlDialog } from './show_general_dialog';
import { hideLoading, showLoading } from './show_loading';

// Android's own back dispatch: the latest handler first, the first that consumes the
// request ends it. The navigator listens there too.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

const pressBack = () => step(() => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(resetUpdatePromptForTests);

it('the system back closes the text dialog and the alert, but not Loading, which only hideLoading removes', async () => {
  const app = await renderApp();
  await step(() => showLoading());
  await step(() => showGenrlDialog('Saved'));
  await step(() => showAlert('Your GPS is disabled. Please enable it.', 'location'));
  // The alert is on top and goes first, then the text dialog. Loading was opened first, so it is
  // left alone on the splash page to meet the third request.
  await pressBack();
  await pressBack();
  expect(app.routeNames()).toEqual(['SplashActivity', 'Loading']);
  await pressBack();
  expect(app.routeNames()).toEqual(['SplashActivity', 'Loading']);
  await step(hideLoading);
  expect(app.routeNames()).toEqual(['SplashActivity']);
});

it('the update dialog refuses the system back', async () => {
  const app = await renderApp();
  // Must be set before the prompt is asked for, so that it finds an update to offer.
  app.fake.storeUpdate.available = true;
  await step(() => promptForStoreUpdate());
  await pressBack();
  expect(app.routeNames()).toEqual(['SplashActivity', 'UpdateDialog']);
});
