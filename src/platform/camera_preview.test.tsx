/*
 * Runs the preview against a mocked camera module, with the test playing the camera's part. The
 * mocked view stores its latest props in a shared object, and the tests call the handlers found
 * there to report a start or a failure. The same object decides the permission answer and the
 * picture, and it is reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { CameraPreview } from './camera_preview';
import type { CameraPreviewHandle } from './types';

// expo-camera has no Node side; this stand-in keeps the props of the last view drawn.
const mock = {
  granted: true,
  props: undefined as undefined | Record<string, unknown>,
  picture: { uri: 'file:///cache/Camera/1.jpg' } as { uri: string } | undefined,
};
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock". The fields are read when the mocked functions run, so a test can
// change them midway.
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    Camera: { requestCameraPermissionsAsync: async () => ({ granted: mock.granted }) },
    CameraView: forwardRef((props: Record<string, unknown>, ref) => {
      mock.props = props;
      useImperativeHandle(ref, () => ({
        takePictureAsync: async () => mock.picture,
        getAvailablePictureSizesAsync: async () => ['640x480', '4032x3024'],
      }));
      return null;
    }),
  };
});

/**
 * setImmediate fires after the promise callbacks already queued, so the permission answer and the
 * state updates it causes are in place once this resolves.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

beforeEach(() => {
  mock.granted = true;
  mock.props = undefined;
  mock.picture = { uri: 'file:///cache/Camera/1.jpg' };
});

it('opens the facing asked, without sound, reports ready once at the largest picture size, and takes a picture', async () => {
  const onReady = jest.fn();
  const ref = createRef<CameraPreviewHandle>();
  await render(<CameraPreview ref={ref} camera={{ id: '1', facing: 'front' }} resolution="max" onReady={onReady} onError={jest.fn()} />);
  await flush();
  expect(mock.props).toMatchObject({ facing: 'front', mute: true, mode: 'picture' });
  // The component's handler discards its promise, so awaiting this call does not wait for the size
  // query; the flush after it does.
  await act(async () => (mock.props?.onCameraReady as () => void)());
  await flush();
  // The new picture size restarts the camera, which reports ready again.
  await act(async () => (mock.props?.onCameraReady as () => void)());
  expect(mock.props?.pictureSize).toBe('4032x3024');
  // The second report finds camera "1" already recorded and returns before reaching onReady.
  expect(onReady).toHaveBeenCalledTimes(1);
  await expect(ref.current?.takePicture()).resolves.toBe('file:///cache/Camera/1.jpg');
  // The view stays mounted and reads this field on the next call, so the missing picture turns
  // into the thrown error.
  mock.picture = undefined;
  await expect(ref.current?.takePicture()).rejects.toThrow('no picture');
});

it('reports a refused permission and a failed start as errors', async () => {
  const onError = jest.fn();
  mock.granted = false;
  await render(<CameraPreview camera={{ id: '0', facing: 'back' }} resolution="max" onReady={jest.fn()} onError={onError} />);
  await flush();
  // The view is not drawn until permission is granted, so no props were ever recorded.
  expect(mock.props).toBeUndefined();
  expect(onError).toHaveBeenLastCalledWith(new Error('Camera permission denied'));

  // A separate render mounts a new preview, which asks again; the first one asks only on mount.
  mock.granted = true;
  await render(<CameraPreview camera={{ id: '0', facing: 'back' }} resolution="max" onReady={jest.fn()} onError={onError} />);
  await flush();
  await act(async () => (mock.props?.onMountError as (event: { message: string }) => void)({ message: 'VideoProfile.getWidth() on a null object' }));
  expect(onError).toHaveBeenLastCalledWith(new Error('VideoProfile.getWidth() on a null object'));
});
