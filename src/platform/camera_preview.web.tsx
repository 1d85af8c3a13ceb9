/*
 * Opens a camera stream with getUserMedia, plays it in a video element and takes pictures by
 * copying the current frame to a canvas. A change of camera or resolution stops the old stream and
 * opens another. Failures to open or play reach onError, while those of a capture reject the
 * takePicture promise.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { CameraDescription, CameraPreviewProps, CameraResolution } from './types';
import { saveBlob } from './web_files';

function constraints(id: string, facing: CameraDescription['facing'], resolution: CameraResolution): MediaTrackConstraints {
  // Ideal sizes are preferences, so a camera that cannot reach them still opens at what it has;
  // the exact device id below is a demand, and fails if no such device exists.
  const size = resolution === 'max' ? { width: { ideal: 4096 }, height: { ideal: 2160 } } : { width: { ideal: 720 }, height: { ideal: 480 } };
  // Without the camera permission the browser hides the device ids.
  if (id) return { ...size, deviceId: { exact: id } };
  // Anything but a front camera, external ones included, asks for the one facing away from the
  // user.
  return { ...size, facingMode: facing === 'front' ? 'user' : 'environment' };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The frame on show, as a JPEG in the temporary directory. */
async function captureFrame(video: HTMLVideoElement | null): Promise<string> {
  // The width stays 0 until the video knows its stream's dimensions.
  if (!video || video.videoWidth === 0) throw new Error('The camera shows no picture yet');
  const canvas = document.createElement('canvas');
  // The canvas takes the stream's own pixel size, not the size on the page, so the picture also
  // holds the edges that the "cover" fit crops from view.
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  context.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  if (!blob) throw new Error('The picture could not be encoded');
  return saveBlob(blob);
}

export function CameraPreview({ camera, resolution, onReady, onError, style, ref }: CameraPreviewProps) {
  const { id, facing } = camera;
  const video = useRef<HTMLVideoElement>(null);
  // Holds the latest callbacks, so the effect that opens the camera need not depend on them;
  // otherwise a parent passing new functions on each render would restart the stream.
  const handlers = useRef({ onReady, onError });
  useEffect(() => {
    handlers.current = { onReady, onError };
  });

  useImperativeHandle(ref, () => ({ takePicture: () => captureFrame(video.current) }));

  useEffect(() => {
    // Claimed before the first await: an unmount while the camera opens must
    // still stop the stream it gets.
    let closed = false;
    let stream: MediaStream | undefined;
    const stop = (media: MediaStream) => media.getTracks().forEach((track) => track.stop());
    (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
        const opened = await navigator.mediaDevices.getUserMedia({ audio: false, video: constraints(id, facing, resolution) });
        // The cleanup has already run and found no stream to stop, so this one must be stopped
        // here or the camera would stay on.
        if (closed) return stop(opened);
        // Stored before play() is awaited, so that a cleanup during that wait can stop it.
        stream = opened;
        const element = video.current;
        if (!element) throw new Error('The camera preview is not on the page');
        element.srcObject = opened;
        await element.play();
        if (!closed) handlers.current.onReady();
      } catch (error) {
        // Closing the preview can itself make play() reject; that is not reported.
        if (!closed) handlers.current.onError(asError(error));
      }
    })();
    return () => {
      closed = true;
      if (stream) stop(stream);
    };
  }, [id, facing, resolution]);

  return (
    <View style={style}>
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}
