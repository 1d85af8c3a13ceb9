/*
 * Drives CheckPermissions and checkGPSStatus against a fake platform whose permission states,
 * request answers and location service are set by each test. Some tests need only the controllers
 * and look at flags and recorded requests; the others render the app and compare the route stack,
 * where alerts and the loading overlay appear as routes of their own.
 */
import { screen } from '@testing-library/react-native';
import { setUpControllers, settle } from '../../test/controllers';
import { afterNextFrame, renderApp, step } from '../../test/render_app';
import { back, push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';
import { splashMs } from '../splash_activity';
import { showLoading } from '../widget/show_loading';
import { checkGPSStatus } from './helper_functions';

/**
 * Must match the message in CheckPermissions to the letter, as getByText looks for the whole
 * string.
 */
const permanentlyDenied = 'Your location is permanently denied. Please enable it.';

it('asks for storage first, then location, and opens the position stream once granted', async () => {
  const world = await setUpControllers();
  world.fake.permissions.location = 'denied';
  world.fake.permissions.storage = 'denied';
  await world.basic.permissions.setpermissions();
  await settle();
  // The order holds because setpermissions awaits the storage check before it starts the location
  // check.
  expect(world.fake.permissions.requests).toEqual(['storage', 'location']);
  expect(world.basic.permissions).toMatchObject({ storageGranted: true, locationGranted: true, locationRequestStatus: 'granted' });
  expect(world.fake.location.streamOpen).toBe(true);
});

it('does not ask again for what is granted, and reports no request', async () => {
  const world = await setUpControllers();
  // The result is the status of a request, not of the permission, so it stays undefined when the
  // first status check already says granted.
  expect(await world.basic.permissions.checkLocationPermission()).toBeUndefined();
  expect(world.fake.permissions.requests).toEqual([]);
});

it('a storage refusal only clears its flag and shows nothing', async () => {
  const app = await renderApp();
  app.fake.permissions.storage = 'denied';
  // The status is read first and this answer is given to the request that follows; both must be
  // denied for the check to end in false.
  app.fake.permissions.storageAnswer = 'denied';
  expect(await app.basic.permissions._checkStoragePermission()).toBe(false);
  expect(app.routeNames()).toEqual(['SplashActivity']);
});

it('a permanent refusal at start shows the location alert, which stays above Login when the splash opens it', async () => {
  const app = await renderApp();
  app.fake.permissions.location = 'denied';
  app.fake.permissions.locationAnswer = 'permanentlyDenied';
  // The base controller's start work asks, after the first frame.
  await afterNextFrame();
  expect(app.basic.permissions).toMatchObject({ locationGranted: false, locationRequestStatus: 'permanentlyDenied' });
  // checkLocationPermission calls its stream callback even after a refusal, so the stream stays
  // closed only through what that callback does.
  expect(app.fake.location.streamOpen).toBe(false);
  expect(screen.getByText(permanentlyDenied)).toBeTruthy();

  await step(() => app.fake.clock.advance(splashMs));
  expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'AlertDialog']);
  await step(back);
  expect(app.routeNames()).toEqual(['SplashActivity', 'Login']);
});

it('the GPS check leaves the screen and asks for GPS only when the service is off', async () => {
  const app = await renderApp({ isUserLoggedIn: true });
  await step(() => push(Routes.knowYourLocation));
  await step(() => showLoading());
  await step(checkGPSStatus);
  expect(app.routeNames()).toEqual(['HomeActivity', 'KnowYourLocation', 'Loading']);

  app.fake.location.serviceEnabled = false;
  await step(checkGPSStatus);
  // Both KnowYourLocation and Loading are gone, leaving the alert directly above the home page.
  expect(app.routeNames()).toEqual(['HomeActivity', 'AlertDialog']);
  expect(screen.getByText('Your GPS is disabled. Please enable it.')).toBeTruthy();
});
