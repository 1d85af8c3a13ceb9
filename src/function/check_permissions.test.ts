import { setUpControllers, settle, type Controllers } from '../../test/controllers';
import { checkGPSStatus } from './helper_functions';
import * as alerts from './show_alert';
import * as loading from '../widget/show_loading';
import * as navigation from '../navigation/navigation_service';

let world: Controllers;
let showAlert: jest.SpyInstance;

beforeEach(async () => {
  world = await setUpControllers();
  showAlert = jest.spyOn(alerts, 'showAlert').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

it('asks for storage first, then location, and opens the position stream once granted', async () => {
  world.fake.permissions.location = 'denied';
  world.fake.permissions.storage = 'denied';
  await world.basic.permissions.setpermissions();
  await settle();
  expect(world.fake.permissions.requests).toEqual(['storage', 'location']);
  expect(world.basic.permissions).toMatchObject({ storageGranted: true, locationGranted: true, locationRequestStatus: 'granted' });
  expect(world.fake.location.streamOpen).toBe(true);
});

it('does not ask again for what is granted, and reports no request', async () => {
  expect(await world.basic.permissions.checkLocationPermission()).toBeUndefined();
  expect(world.fake.permissions.requests).toEqual([]);
});

it('a permanent refusal shows the location alert and leaves the stream closed', async () => {
  world.fake.permissions.location = 'denied';
  world.fake.permissions.locationAnswer = 'permanentlyDenied';
  expect(await world.basic.permissions.checkLocationPermission()).toBe('permanentlyDenied');
  await settle();
  expect(showAlert).toHaveBeenCalledWith('Your location is permanently denied. Please enable it.', 'location');
  expect(world.basic.permissions.locationGranted).toBe(false);
  expect(world.fake.location.streamOpen).toBe(false);
});

it('a storage refusal only clears its flag', async () => {
  world.fake.permissions.storage = 'denied';
  world.fake.permissions.storageAnswer = 'denied';
  expect(await world.basic.permissions._checkStoragePermission()).toBe(false);
  expect(showAlert).not.toHaveBeenCalled();
});

it('the GPS check leaves the screen and asks for GPS only when the service is off', async () => {
  const hideLoading = jest.spyOn(loading, 'hideLoading').mockImplementation(() => undefined);
  const back = jest.spyOn(navigation, 'back').mockImplementation(() => undefined);
  await checkGPSStatus();
  expect(showAlert).not.toHaveBeenCalled();
  world.fake.location.serviceEnabled = false;
  await checkGPSStatus();
  expect(hideLoading).toHaveBeenCalledTimes(1);
  expect(back).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith('Your GPS is disabled. Please enable it.', 'location');
});
