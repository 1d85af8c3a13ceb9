import { CameraType, launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import type { ImagePicker } from './types';

// expo-image-picker has its own browser side: a file input with `capture`.
export const imagePicker: ImagePicker = {
  takePhoto: async (preferredFacing) => {
    await requestCameraPermissionsAsync();
    // Full size and quality: the app compresses the photo itself.
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: preferredFacing === 'front' ? CameraType.front : CameraType.back,
      exif: true,
      quality: 1,
    });
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },
};
