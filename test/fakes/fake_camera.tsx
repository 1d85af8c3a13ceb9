import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { CameraDescription, CameraPreviewProps, JpegOptions } from '../../src/platform/types';

/** Files in memory, by path, as their Base64 text. */
export class FakeFiles {
  temporaryDir = '/data/user/0/com.zorvane.attendance/cache';
  contents = new Map<string, string>();
  /** Every photo released, in order. */
  released: string[] = [];
  temporaryDirectory = async () => this.temporaryDir;
  readBase64 = async (path: string) => {
    const content = this.contents.get(path);
    if (content === undefined) throw new Error(`No such file: ${path}`);
    return content;
  };
  release = (path: string) => void this.released.push(path);

  /** The files written and not released: what the browser would still keep in memory. */
  get held(): string[] {
    return [...this.contents.keys()].filter((path) => !this.released.includes(path));
  }
}

/** The preview opens the camera on mount as `startError` says; the test takes pictures through its handle. */
export class FakeCamera {
  /** When set, opening fails with it; null opens the camera. */
  startError: Error | null = null;
  captureError: Error | null = null;
  opened: CameraDescription[] = [];
  released = 0;
  pictures = 0;

  constructor(readonly files: FakeFiles) {}

  Preview = (props: CameraPreviewProps) => <FakePreview {...props} fake={this} />;
}

function FakePreview({ camera, onReady, onError, ref, fake }: CameraPreviewProps & { fake: FakeCamera }) {
  useImperativeHandle(ref, () => ({
    takePicture: async () => {
      if (fake.captureError) throw fake.captureError;
      fake.pictures += 1;
      const path = `/data/camera/picture-${fake.pictures}.jpg`;
      fake.files.contents.set(path, `raw-${fake.pictures}`);
      return path;
    },
  }));
  useEffect(() => {
    fake.opened.push(camera);
    const error = fake.startError;
    void Promise.resolve().then(() => (error ? onError(error) : onReady()));
    return () => {
      fake.released += 1;
    };
    // Opening follows the camera, as the real preview does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera.id]);
  return <View testID="camera-preview" />;
}

export class FakeImagePicker {
  /** What the next takePhoto gives: a path, null (cancelled) or an error. */
  nextResult: string | null | Error = null;
  requests: Array<'front' | 'back'> = [];
  constructor(private readonly files: FakeFiles) {}
  takePhoto = async (preferredFacing: 'front' | 'back') => {
    this.requests.push(preferredFacing);
    const result = this.nextResult;
    if (result instanceof Error) throw result;
    if (result !== null && !this.files.contents.has(result)) this.files.contents.set(result, 'system-photo');
    return result;
  };
}

export class FakeImageCompressor {
  calls: Array<{ source: string; target: string; options: JpegOptions }> = [];
  /** When true the compressor writes no file and answers "". */
  producesNothing = false;
  error: Error | null = null;
  constructor(private readonly files: FakeFiles) {}
  compressJpeg = async (source: string, target: string, options: JpegOptions) => {
    this.calls.push({ source, target, options });
    if (this.error) throw this.error;
    if (this.producesNothing) return '';
    this.files.contents.set(target, Buffer.from(`jpeg of ${source}`).toString('base64'));
    return target;
  };
}
