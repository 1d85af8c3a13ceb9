import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { scaleDownTo } from './image_fit';
import type { ImageCompressor } from './types';

// The manipulator decodes the photo upright and re-encodes it without its
// metadata; it saves into the cache under its own name, so the result is moved.
export const imageCompressor: ImageCompressor = {
  compressJpeg: async (source, target, { quality, minWidth, minHeight }) => {
    const original = await ImageManipulator.manipulate(source).renderAsync();
    const size = scaleDownTo(original.width, original.height, minWidth, minHeight);
    const scaled =
      size.width === original.width && size.height === original.height ? original : await ImageManipulator.manipulate(original).resize(size).renderAsync();
    const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    const produced = new File(saved.uri);
    if (!produced.exists) return '';
    const destination = new File(target);
    await produced.move(destination);
    return destination.exists ? target : '';
  },
};
