// Drives the browser side of the camera adapter on a bare page: the real
// getUserMedia preview, the canvas compressor and the in-memory files.
import { createRef, useState } from 'react';
import { AppRegistry } from 'react-native';
import { cameras } from '../src/platform/cameras';
import { files } from '../src/platform/files';
import { imageCompressor } from '../src/platform/image_compressor';
import type { CameraPreviewHandle } from '../src/platform/types';

/**
 * Decodes the bytes as an image and measures the bitmap, so the size is that of the picture itself
 * and not one that an adapter reports.
 */
async function decodedSize(base64: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
  return { width: bitmap.width, height: bitmap.height };
}

async function takeAndCompress() {
  const list = await cameras.list();
  const element = document.getElementById('root')!;
  const handle = createRef<CameraPreviewHandle>();
  let hide: () => void = () => undefined;
  // Settles when the preview calls onReady or onError, so no picture is asked for before the
  // camera runs, and a camera that fails rejects the whole call.
  await new Promise<void>((resolve, reject) => {
    const Probe = () => {
      const [shown, setShown] = useState(true);
      // Hands the state setter out of the component, so that code outside React can unmount the
      // preview later.
      hide = () => setShown(false);
      return shown ? <cameras.Preview ref={handle} camera={list[0]} resolution="max" onReady={resolve} onError={reject} /> : null;
    };
    AppRegistry.registerComponent('probe', () => Probe);
    // react-native-web takes the element itself as the root tag.
    AppRegistry.runApplication('probe', { rootTag: element });
  });
  const still = await handle.current!.takePicture();
  const stillSize = await decodedSize(await files.readBase64(still));
  const target = `${await files.temporaryDirectory()}/${Date.now()}000.jpeg`;
  const written = await imageCompressor.compressJpeg(still, target, { quality: 0.6, minWidth: 480, minHeight: 640 });
  const base64 = await files.readBase64(written);
  const video = element.querySelector('video')!;
  // The tracks are taken while the preview is still mounted, since the video element goes away
  // with it.
  const tracks = (video.srcObject as MediaStream).getTracks();
  hide();
  // Unmounting is not immediate; the pause gives React time to run the clean-up before the track
  // states are read.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    cameras: list.length,
    still: stillSize,
    written: written.startsWith('blob:'),
    jpeg: base64.startsWith('/9j/'),
    compressed: await decodedSize(base64),
    released: tracks.every((track) => track.readyState === 'ended'),
  };
}

// The bundle is an IIFE, so its names are private; the test's evaluate call finds the function on
// window.
Object.assign(window, { takeAndCompress });
