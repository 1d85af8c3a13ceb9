/*
 * Checks the GPS camera on two levels: GPSCameraPageState by itself with the controllers set up,
 * then the whole screen opened from the dashboard of the rendered app. The state tests call its
 * methods directly and look at camera indexes, geocoder calls and toasts. The screen tests share
 * `fake`, which has to be set from a freshly rendered app before settleCapture can use it. Time
 * moves on the fake clock, so waits within a capture pass only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { captureLog } from '../../../test/capture_log';
import { setUpControllers } from '../../../test/controllers';
import { pngBase64 } from '../../../test/fakes/fake_capture';
import { fix } from '../../../test/fakes/fake_location';
import type { FakePlatform } from '../../../test/fakes/fake_platform';
import { afterNextFrame, renderApp, step, type RenderedApp } from '../../../test/render_app';
import { FindCtrls } from '../../function/find_ctrl';
import { back } from '../../navigation/navigation_service';
import { toastState } from '../../function/show_toast';
import type { CameraDescription } from '../../platform/types';
import { GPSCameraPageState } from './gps_camera_state';

/**
 * Index 0 is the back camera and the rest are front ones; the ids carry the index so a test can
 * tell which camera was opened.
 */
const cameras = (count: number): CameraDescription[] =>
  Array.from({ length: count }, (_, index) => ({ id: `camera-${index}`, facing: index === 0 ? 'back' : 'front' }));
const placemark = { subLocality: 'Connaught Place', locality: 'New Delhi', administrativeArea: 'Delhi', postalCode: '110001' };

describe('the GPS camera state', () => {
  // Each row gives the camera count, the first index and the index after each of three switches.
  // Switching alternates between 0 and 1, so the third camera in the last row is not visited.
  it.each([
    [1, 0, [0, 0, 0]],
    [2, 1, [0, 1, 0]],
    [3, 1, [0, 1, 0]],
  ])('with %i camera(s) opens index %i first, then switches through %j', async (count, first, switches) => {
    const world = await setUpControllers();
    world.basic.cameraList = cameras(count);
    const state = new GPSCameraPageState();
    state.startCamera();
    expect(state.cameraIndex).toBe(first);
    const seen = switches.map(() => {
      state.startCamera({ switchcamera: true });
      expect(state.isCameraReady).toBe(false);
      return state.cameraIndex;
    });
    expect(seen).toEqual(switches);
    // Every opening, also of the same camera, is a new one.
    expect(state.cameraOpening).toBe(1 + switches.length);
  });

  it('once an address is shown looks it up on calls 1, 12 and 23 only', async () => {
    const world = await setUpControllers();
    world.fake.location.placemarks = [placemark];
    const geocode = jest.spyOn(world.fake.location, 'reverseGeocode');
    const state = new GPSCameraPageState();
    const lookups: number[] = [];
    // Call 1 finds the skip count at 0, looks up and leaves it at 1. Calls 2 to 11 only raise it;
    // call 11 brings it to 11, above the limit of 10, and resets it to 0. Call 12 therefore looks
    // up again, and the same run leads to call 23.
    for (let call = 1; call <= 23; call += 1) {
      const before = geocode.mock.calls.length;
      await state._setAddress();
      if (geocode.mock.calls.length > before) lookups.push(call);
    }
    expect(lookups).toEqual([1, 12, 23]);
    expect(state.fullAddress).toBe('Connaught Place, New Delhi, Delhi, 110001');
  });

  it.each([
    ['no place is known', false],
    ['the geocoder fails', true],
  ])('while %s, the address stays empty and every call looks it up again', async (_case, failGeocode) => {
    const world = await setUpControllers();
    world.fake.location.failGeocode = failGeocode;
    const geocode = jest.spyOn(world.fake.location, 'reverseGeocode');
    const state = new GPSCameraPageState();
    // Skipping needs a non-empty address as well as a running count, so four calls make four
    // lookups. A failing geocoder ends as an empty address, not as a rejection.
    for (let call = 0; call < 4; call += 1) await state._setAddress();
    expect(geocode).toHaveBeenCalledTimes(4);
    expect(state.fullAddress).toBe('');
  });

  // The age is rounded down to whole seconds: 9,999 ms counts as 9 and still waits, while 10,000
  // ms counts as 10 and goes on to the photo.
  it.each([
    [9_000, true, true],
    [9_999, true, true],
    [10_000, true, false],
    // Where no geocoder exists no address is coming: nothing to wait for.
    [0, false, false],
  ])('without an address, the shutter %i ms after opening (geocoder: %s) shows the wait toast: %s', async (ms, canReverseGeocode, waits) => {
    const world = await setUpControllers();
    world.fake.location.canReverseGeocode = canReverseGeocode;
    const state = new GPSCameraPageState();
    // Returns an empty path, so the capture stops after this call without drawing or writing a
    // file.
    const takePicture = jest.fn(async () => '');
    state.cameraController = { takePicture };
    // The toast state is shared by the rows, so text left by an earlier one has to be cleared.
    toastState.hide();
    // The opening time is read in the constructor, so the clock may move only after the state is
    // made.
    world.fake.clock.advance(ms);
    state.onShutter();
    expect(toastState.text).toBe(waits ? 'Loading address. Please wait' : '');
    // No waiting is needed: the capture runs synchronously up to its first await, and takePicture
    // is called before that.
    expect(takePicture).toHaveBeenCalledTimes(waits ? 0 : 1);
  });
});

/**
 * The base controller reads the camera list after the first frame, which may come before or after
 * this point: the fake device and the controller are given the same list, so either order agrees.
 */
function useCameras(app: RenderedApp, list: CameraDescription[]): void {
  app.fake.cameraList = list;
  app.basic.cameraList = list;
}

describe('the GPS camera screen', () => {
  let fake: FakePlatform;

  async function openFromDashboard(cameraCount = 2) {
    const app = await renderApp({ isUserLoggedIn: true });
    fake = app.fake;
    // Set before the screen opens, because the first address lookup is made as soon as the state
    // starts.
    fake.location.placemarks = [placemark];
    useCameras(app, cameras(cameraCount));
    Object.assign(app.login.loginData, { username: 'Asha Verma', employeeId: '1001', nameofMandi: 'Head Office', mandiUniqueId: '7' });
    // The state copies the last known position when it is built, so the first lookup already uses
    // this one.
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 12.5 })));
    await fireEvent.press(screen.getByText('GPS Camera'));
    await afterNextFrame();
    await settleCapture();
    return app;
  }

  /** Lets the capture's short waits pass on the fake clock. */
  async function settleCapture(): Promise<void> {
    await act(async () => {
      // Each wait in the capture is registered only after the promises before it have run.
      // Advancing 600 ms in one go would miss the later timers, so every round moves the clock 100
      // ms and then yields to the event loop.
      for (let round = 0; round < 6; round += 1) {
        fake.clock.advance(100);
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
  }

  // False as soon as one button is missing, so a test that expects both to be hidden has to query
  // each by itself.
  const buttonsShown = () => [screen.queryByLabelText('Take photo'), screen.queryByLabelText('Switch camera')].every((button) => button !== null);

  it('opens from the dashboard on the second camera with the panel filled', async () => {
    const app = await openFromDashboard();
    expect(app.routeNames()).toEqual(['HomeActivity', 'GPSCameraPage']);
    expect(fake.camera.opened.map((camera) => camera.id)).toEqual(['camera-1']);
    for (const text of [
      'Connaught Place, New Delhi, Delhi, 110001',
      'Head Office \n(7)',
      'Asha Verma \n(1001)',
      'Latitude',
      '28.6139 ',
      'Longitude',
      '77.209 ',
      'Accuracy : 12.500 Mt.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('05/03/2024 02:07:09 PM')).toBeTruthy();
    expect(buttonsShown()).toBe(true);
  });

  it('draws the accuracy white at 100 m and red above it', async () => {
    await openFromDashboard();
    // Looked up anew on each call, by prefix, because both the number and the colour change with
    // the position.
    const colour = () => screen.getByText(/^Accuracy : /).props.style.color;
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 100 })));
    expect(colour()).toBe('#FFFFFF');
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209, { accuracy: 100.5 })));
    expect(colour()).toBe('#F44336');
  });

  it('a photo shows while the photo area is captured, is saved as a .png in the documents directory and shared alone', async () => {
    await openFromDashboard();
    await fireEvent.press(screen.getByLabelText('Take photo'));
    // Lets promises run without moving the clock: the photo is already shown, but the 100 ms wait
    // before the capture has not passed.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.getByTestId('gps-camera-photo').props.source).toEqual({ uri: '/data/camera/picture-1.jpg' });
    expect(screen.queryByLabelText('Take photo')).toBeNull();
    expect(screen.queryByLabelText('Switch camera')).toBeNull();

    await settleCapture();
    const [path, content] = [...fake.documents.written][0]!;
    // The 13 digits are the fake clock's time in milliseconds.
    expect(path).toMatch(new RegExp(`^${fake.documents.dir}/\\d{13}\\.png$`));
    expect(content).toBe(pngBase64);
    expect(fake.fileShare.shared).toEqual([{ path, mimeType: 'image/png' }]);
    expect(fake.viewCapture.captured).toHaveLength(1);
    expect(screen.queryByTestId('gps-camera-photo')).toBeNull();
    // The camera's own picture is released once the capture is over; only the PNG in the documents
    // directory remains.
    expect(fake.files.held).toEqual([]);
    expect(buttonsShown()).toBe(true);
  });

  // A failed photo is logged where it is taken and yields an empty path, so drawing and saving are
  // skipped. The other two failures are caught around the whole capture. Both ways lead through
  // the same reset of photo and buttons.
  it.each([
    ['the photo', 'error : ', (platform: FakePlatform) => (platform.camera.captureError = new Error('camera busy'))],
    ['the capture', '_captureImage : ', (platform: FakePlatform) => (platform.viewCapture.error = new Error('view not drawn'))],
    ['the file write', '_captureImage : ', (platform: FakePlatform) => (platform.documents.error = new Error('disk full'))],
  ])('when %s fails: logged, no share sheet, preview and buttons back, and the next photo works', async (_step, prefix, breakIt) => {
    await openFromDashboard();
    const log = captureLog();
    breakIt(fake);
    await fireEvent.press(screen.getByLabelText('Take photo'));
    await settleCapture();
    expect(log.lines.some((line) => line.startsWith(prefix))).toBe(true);
    log.restore();
    expect(fake.fileShare.shared).toEqual([]);
    expect(screen.queryByTestId('gps-camera-photo')).toBeNull();
    expect(fake.files.held).toEqual([]);
    expect(buttonsShown()).toBe(true);

    // Clears all three faults, whichever the row had set; the second press then shows that the
    // failed capture left no state behind that blocks the next.
    Object.assign(fake.camera, { captureError: null });
    Object.assign(fake.viewCapture, { error: null });
    Object.assign(fake.documents, { error: null });
    await fireEvent.press(screen.getByLabelText('Take photo'));
    await settleCapture();
    expect(fake.fileShare.shared).toHaveLength(1);
  });

  it('a camera that fails to open stays starting until a switch, which reopens the one camera', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    fake = app.fake;
    fake.camera.startError = new Error('camera in use');
    useCameras(app, cameras(1));
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.6139, 77.209)));
    await fireEvent.press(screen.getByText('GPS Camera'));
    await afterNextFrame();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // Spied on only after the opening, so the lookup made at the start is not counted.
    const geocode = jest.spyOn(fake.location, 'reverseGeocode');
    // Not ready: the preview is not drawn and positions are not followed yet.
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.7, 77.3)));
    await settleCapture();
    expect(geocode).not.toHaveBeenCalled();

    fake.camera.startError = null;
    await fireEvent.press(screen.getByLabelText('Switch camera'));
    await settleCapture();
    // With a single camera the index stays 0, yet the switch counts as a new opening and mounts a
    // fresh preview.
    expect(fake.camera.opened.map((camera) => camera.id)).toEqual(['camera-0', 'camera-0']);
    // The preview that failed to start is released too, when the new one replaces it.
    expect(fake.camera.released).toBe(1);
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.8, 77.4)));
    await settleCapture();
    // No placemark is set here, so the address is still empty and the followed position causes a
    // lookup at once instead of a skip.
    expect(geocode).toHaveBeenCalledTimes(1);

    // Leaving releases the camera and stops following the position.
    await step(() => back());
    expect(fake.camera.released).toBe(2);
    await step(() => FindCtrls.knowLocation.onPosition(fix(28.9, 77.5)));
    await settleCapture();
    expect(geocode).toHaveBeenCalledTimes(1);
  });
});
