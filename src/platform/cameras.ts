import { listCameras } from '../../modules/camera-list/src';
import { CameraPreview } from './camera_preview';
import type { Cameras } from './types';

export const cameras: Cameras = {
  // async, so that a build without the native module rejects instead of throwing.
  list: async () => listCameras(),
  Preview: CameraPreview,
};
