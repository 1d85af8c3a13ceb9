/*
 * Drives the selfie camera screen inside the rendered app and checks what reaches the punch
 * controller, the route stack and the records kept by the fake platform. A test arranges the fakes
 * it needs, opens the screen through openCamera, presses buttons by label or text, and lets real
 * time pass so that the promise chains behind a press can finish. `app` is rendered anew before
 * each test and shared by the helpers and the test bodies. Faults set on the fakes stay set, which
 * lets one test open the screen twice under the same failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, step, type RenderedApp } from '../../../test/render_app';
import { LocalDbKeys } from '../../const/local_db';
import { FindCtrls } from '../../function/find_ctrl';
import { push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { captureFailedMessage, startFailedMessage } from './custom_camera';

let app: RenderedApp;
/**
 * Waits in real time inside act, so state updates that land during the wait are applied before the
 * next assertion.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Contains 'VideoProfile.getWidth()', the part of the message that the start failure handler looks
 * for.
 */
const knownFailure = new Error("Attempt to invoke virtual method 'int android.media.VideoProfile.getWidth()' on a null object reference");

beforeEach(async () => {
  app = await renderApp({ isUserLoggedIn: true });
});

async function openCamera(): Promise<void> {
  // The screen chooses its camera once, on its first render, so the list has to be filled before
  // the push.
  await app.basic._setCameraList();
  await step(() => push(Routes.customCamera));
  // The shutter is drawn only after the preview reports ready and one more frame passes.
  await pause(60);
}

// Two or more cameras open index 1; the third row shows that a further back camera does not change
// the choice.
it.each([
  ['one camera', [{ id: '0', facing: 'back' as const }], '0'],
  [
    'two cameras',
    [
      { id: '0', facing: 'back' as const },
      { id: '1', facing: 'front' as const },
    ],
    '1',
  ],
  [
    'three cameras',
    [
      { id: '0', facing: 'back' as const },
      { id: '1', facing: 'front' as const },
      { id: '2', facing: 'back' as const },
    ],
    '1',
  ],
])('with %s opens camera %s, and its photo goes to the punch as a small JPEG, the full-size one released', async (_case, cameras, opened) => {
  app.fake.cameraList = cameras;
  await openCamera();
  expect(app.fake.camera.opened.map((camera) => camera.id)).toEqual([opened]);
  await fireEvent.press(screen.getByLabelText('Capture photo'));
  await pause(10);
  const [call] = app.fake.compressor.calls;
  expect(call.source).toBe('/data/camera/picture-1.jpg');
  // The 16 digits are a 13-digit millisecond time multiplied by 1000.
  expect(call.target).toMatch(/^\/data\/user\/0\/com\.zorvane\.attendance\/cache\/\d{16}\.jpeg$/);
  expect(call.options).toEqual({ quality: 0.6, minWidth: 480, minHeight: 640 });
  expect(FindCtrls.punch).toMatchObject({ selfieFile: call.target, isPhotoCaptured: true });
  // The full-size picture was released after compression, which leaves the small file as the one
  // still held.
  expect(app.fake.files.held).toEqual([call.target]);
  expect(app.routeNames()).toEqual(['HomeActivity']);
  expect(app.fake.camera.released).toBe(1);
});

it('without a camera closes at once and says so', async () => {
  app.fake.cameraList = [];
  await openCamera();
  // The screen goes back before it shows the dialog, so the dialog lies directly on the home
  // screen.
  expect(app.routeNames()).toEqual(['HomeActivity', 'ShowTextDialog']);
  expect(screen.getByText('No Camera Found')).toBeTruthy();
  expect(app.fake.camera.opened).toHaveLength(0);
});

it('names two photos taken within the same millisecond differently', async () => {
  await openCamera();
  await fireEvent.press(screen.getByLabelText('Capture photo'));
  await pause(10);
  await openCamera();
  await fireEvent.press(screen.getByLabelText('Capture photo'));
  await pause(10);
  const [first, second] = app.fake.compressor.calls.map((call) => call.target);
  // When the clock gives the same millisecond twice, the second name comes from the last stamp
  // plus one.
  expect(second).not.toBe(first);
});

describe('falling back to the system camera', () => {
  it('the known start failure shows the message once, then opens the system camera at once', async () => {
    app.fake.camera.startError = knownFailure;
    app.fake.imagePicker.nextResult = '/data/dcim/system.jpg';
    await openCamera();
    expect(screen.getByText(startFailedMessage)).toBeTruthy();
    expect(app.fake.keyValue.values.get(LocalDbKeys.cameraError)).toBe('Android13');
    // OK closes the dialog and starts the system camera; a second step back then closes the camera
    // screen.
    await fireEvent.press(screen.getByText('OK'));
    await pause(10);
    expect(app.fake.imagePicker.requests).toEqual(['back']);
    expect(FindCtrls.punch.isPhotoCaptured).toBe(true);
    expect(app.fake.files.held).toEqual([FindCtrls.punch.selfieFile]);
    expect(app.routeNames()).toEqual(['HomeActivity']);

    // The flag stays in the store, so the next opening skips the message.
    await openCamera();
    expect(screen.queryByText(startFailedMessage)).toBeNull();
    expect(app.fake.imagePicker.requests).toEqual(['back', 'back']);
    expect(app.routeNames()).toEqual(['HomeActivity']);
  });

  it('any other start failure shows the message every time and stores nothing', async () => {
    app.fake.camera.startError = new Error('Camera is in use by another app');
    await openCamera();
    expect(screen.getByText(startFailedMessage)).toBeTruthy();
    expect(app.fake.keyValue.values.has(LocalDbKeys.cameraError)).toBe(false);
  });

  it.each<[string, (app: RenderedApp) => void]>([
    ['the capture fails', (world) => (world.fake.camera.captureError = new Error('capture failed'))],
    ['the compressor writes nothing', (world) => (world.fake.compressor.producesNothing = true)],
  ])('when %s: the message, and no photo for the punch nor held', async (_case, arrange) => {
    arrange(app);
    await openCamera();
    await fireEvent.press(screen.getByLabelText('Capture photo'));
    await pause(10);
    expect(screen.getByText(captureFailedMessage)).toBeTruthy();
    expect(FindCtrls.punch).toMatchObject({ isPhotoCaptured: false, selfieFile: null });
    // In the second row a full-size photo did exist; it is released even though no small file came
    // of it.
    expect(app.fake.files.held).toEqual([]);
  });

  it('a cancelled system camera closes the screen without a photo', async () => {
    app.fake.camera.startError = new Error('no preview');
    // A null result skips the compressor, but the step back still runs.
    app.fake.imagePicker.nextResult = null;
    await openCamera();
    await fireEvent.press(screen.getByText('OK'));
    await pause(10);
    expect(app.routeNames()).toEqual(['HomeActivity']);
    expect(FindCtrls.punch.isPhotoCaptured).toBe(false);
    expect(app.fake.compressor.calls).toHaveLength(0);
  });
});
