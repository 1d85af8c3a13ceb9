// Runs in Chromium: takes one 1280 × 720 frame from the (fake) camera and puts the
// app's compression next to a plain JPEG encoding of the same frame.
import { files } from '../src/platform/files';
import { imageCompressor } from '../src/platform/image_compressor';
import { scaleDownTo } from '../src/platform/image_fit';

const selfie = { quality: 0.6, minWidth: 480, minHeight: 640 };

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/jpeg', quality));
}

async function frame(): Promise<HTMLCanvasElement> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { exact: 1280 }, height: { exact: 720 } } });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // Let the fake camera draw a few frames of its moving picture.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  stream.getTracks().forEach((track) => track.stop());
  return canvas;
}

async function runBench(runs: number) {
  const source = await frame();
  // The in-app camera's still, as the preview writes it.
  const still = URL.createObjectURL(await encode(source, 0.95));
  const directory = await files.temporaryDirectory();
  const times: number[] = [];
  let compressed = '';
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    compressed = await imageCompressor.compressJpeg(still, `${directory}/${run}.jpeg`, selfie);
    times.push(performance.now() - started);
  }
  const ourBase64 = await files.readBase64(compressed);

  const { width, height } = scaleDownTo(source.width, source.height, selfie.minWidth, selfie.minHeight);
  const plain = document.createElement('canvas');
  plain.width = width;
  plain.height = height;
  plain.getContext('2d')!.drawImage(source, 0, 0, width, height);
  const plainBytes = (await encode(plain, 0.6)).size;
  return { frame: `${source.width} × ${source.height}`, photo: `${width} × ${height}`, ourBase64: ourBase64.length, plainBytes, times };
}

Object.assign(window, { runBench });
