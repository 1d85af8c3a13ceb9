import { listCameras } from '../../modules/camera-list/src';
import { CameraPreview } from './camera_preview';
import type { Cameras } from './types';

export const cameras: Cameras = {
  list: () => listCameras(),
  Preview: CameraPreview,
};
