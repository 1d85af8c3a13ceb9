import { requireNativeModule } from 'expo-modules-core';

export interface NativeCamera {
  id: string;
  facing: 'front' | 'back' | 'external';
}

interface CameraListNative {
  list(): Promise<NativeCamera[]>;
}

/** The device's cameras in the order the camera service reports them. */
export function listCameras(): Promise<NativeCamera[]> {
  return requireNativeModule<CameraListNative>('CameraList').list();
}
