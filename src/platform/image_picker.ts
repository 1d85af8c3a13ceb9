import type { ImagePicker } from './types';

// expo-image-picker has its own browser side: a file input with `capture`. It is
// loaded at the first photo, so the browser's first page does not carry it; a failed
// load fails that photo only, and the next one loads it again.
export const imagePicker: ImagePicker = {
  takePhoto: async (preferredFacing) => {
    const { CameraType, launchCameraAsync, requestCameraPermissionsAsync } = await import('expo-image-picker');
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
