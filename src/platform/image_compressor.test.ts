/*
 * Tests compressJpeg against in-memory versions of the two Expo modules. Both work on the shared
 * mock object: saveAsync adds a path to its saved set, and File reads and moves paths in that same
 * set, which so plays the file system. The tests then check the recorded resizes, saves and paths.
 */
import { imageCompressor } from './image_compressor';

// The Expo modules have no Node side; these stand-ins record what the adapter asks of them.
const mock = {
  saved: new Set<string>(),
  resizes: [] as Array<{ width: number; height: number }>,
  saves: [] as unknown[],
  original: { width: 4000, height: 3000 },
  saveWritesFile: true,
};

// Jest hoists this call above the imports, so the factory runs before mock is assigned. It may
// touch mock only inside functions that run later, during a test.
jest.mock('expo-image-manipulator', () => {
  const image = (width: number, height: number) => ({
    width,
    height,
    saveAsync: async (options: unknown) => {
      mock.saves.push(options);
      if (mock.saveWritesFile) mock.saved.add('file:///cache/ImageManipulator/out.jpg');
      return { uri: 'file:///cache/ImageManipulator/out.jpg', width, height };
    },
  });
  const context = () => ({
    resize(size: { width: number; height: number }) {
      mock.resizes.push(size);
      return { renderAsync: async () => image(size.width, size.height) };
    },
    renderAsync: async () => image(mock.original.width, mock.original.height),
  });
  return { ImageManipulator: { manipulate: context }, SaveFormat: { JPEG: 'jpeg' } };
});
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mock.saved.has(this.uri);
    }
    async move(destination: { uri: string }) {
      mock.saved.delete(this.uri);
      mock.saved.add(destination.uri);
    }
  },
}));

// The original size is not reset, so a test that depends on it sets its own.
beforeEach(() => {
  mock.saved.clear();
  mock.resizes.length = 0;
  mock.saves.length = 0;
  mock.saveWritesFile = true;
});

const options = { quality: 0.6, minWidth: 480, minHeight: 640 };

it('scales a large photo down to the minimum size, saves a JPEG at the quality asked, and moves it to the target', async () => {
  // 3000 / 480 and 4000 / 640 are both 6.25, so the two sides reach their minimum together.
  mock.original = { width: 3000, height: 4000 };
  await expect(imageCompressor.compressJpeg('file:///photo.jpg', 'file:///cache/1.jpeg', options)).resolves.toBe('file:///cache/1.jpeg');
  expect(mock.resizes).toEqual([{ width: 480, height: 640 }]);
  expect(mock.saves).toEqual([{ format: 'jpeg', compress: 0.6 }]);
  expect(mock.saved).toEqual(new Set(['file:///cache/1.jpeg']));
});

it('re-encodes a small photo without resizing it', async () => {
  mock.original = { width: 320, height: 240 };
  await imageCompressor.compressJpeg('file:///small.jpg', 'file:///cache/2.jpeg', options);
  expect(mock.resizes).toEqual([]);
  expect(mock.saves).toHaveLength(1);
});

it('answers "" when no file was produced', async () => {
  // The save still returns an address, but the set stays empty, so the adapter stops before the
  // move.
  mock.saveWritesFile = false;
  await expect(imageCompressor.compressJpeg('file:///photo.jpg', 'file:///cache/3.jpeg', options)).resolves.toBe('');
});
