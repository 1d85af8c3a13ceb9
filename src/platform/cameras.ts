import { CameraView } from 'expo-camera';
import type { Cameras } from './types';

// expo-camera chooses cameras by facing, so the device's cameras are the two
// facings it can open.
export const cameras: Cameras = {
  list: async () =>
    (await CameraView.isAvailableAsync())
      ? [
          { id: 'back', facing: 'back' },
          { id: 'front', facing: 'front' },
        ]
      : [],
};
