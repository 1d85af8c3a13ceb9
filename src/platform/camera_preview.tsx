/*
 * Asks for camera permission on mount and draws nothing until it is granted. The camera's first
 * ready report then leads to a query of its picture sizes, the choice of one, and a single onReady
 * to the parent. Pictures are taken through the handle on the ref, which reaches the same camera
 * view; a refused permission or a failed mount goes to onError.
 */
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { choosePictureSize } from './image_fit';
import type { CameraPreviewProps } from './types';

// expo-camera opens a camera by its facing; the picture size is set once the
// camera reports the sizes it offers.
export function CameraPreview({ camera, resolution, onReady, onError, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [permitted, setPermitted] = useState(false);
  const [pictureSize, setPictureSize] = useState<string>();
  // Changing the picture size restarts the camera, which reports ready again.
  const readyFor = useRef<string>(undefined);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later neither sets state nor calls the parent.
    let live = true;
    Camera.requestCameraPermissionsAsync().then(
      (answer) => {
        if (!live) return;
        if (answer.granted) setPermitted(true);
        else onError(new Error('Camera permission denied'));
      },
      (error: unknown) => live && onError(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      live = false;
    };
    // The permission is asked once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => ({
    takePicture: async () => {
      // With no view mounted the optional call gives undefined, which the next check turns into a
      // rejection.
      const picture = await view.current?.takePictureAsync({ quality: 1, exif: false, shutterSound: false });
      if (!picture?.uri) throw new Error('The camera returned no picture');
      return picture.uri;
    },
  }));

  const onCameraReady = async () => {
    if (readyFor.current === camera.id) return;
    // Recorded before the await, so a ready report that comes in during the size query is already
    // ignored. Holding the id rather than a flag lets a different camera go through its own round.
    readyFor.current = camera.id;
    // A failed query counts as an empty list, so the preview still reports ready.
    const sizes = await view.current?.getAvailablePictureSizesAsync().catch(() => []);
    setPictureSize(choosePictureSize(sizes ?? [], resolution));
    onReady();
  };

  if (!permitted) return null;
  return (
    <CameraView
      key={camera.id}
      ref={view}
      style={style}
      facing={camera.facing === 'front' ? 'front' : 'back'}
      mode="picture"
      mute
      animateShutter={false}
      pictureSize={pictureSize}
      onCameraReady={() => void onCameraReady()}
      onMountError={(event) => onError(new Error(event.message))}
    />
  );
}
