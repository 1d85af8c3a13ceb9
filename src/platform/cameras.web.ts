/*
 * Lists the browser's video inputs as cameras, guessing each one's facing from its label, and
 * pairs the list with the browser preview.
 */
import { CameraPreview } from './camera_preview';
import type { CameraDescription, Cameras } from './types';

function facingOf(label: string): CameraDescription['facing'] {
  // "facing back" does not contain "face", so it falls through to the next test.
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

export const cameras: Cameras = {
  list: async () => {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((device) => device.kind === 'videoinput').map((device) => ({ id: device.deviceId, facing: facingOf(device.label) }));
  },
  Preview: CameraPreview,
};
