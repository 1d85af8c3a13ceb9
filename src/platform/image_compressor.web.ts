import { scaleDownTo } from './image_fit';
import type { ImageCompressor } from './types';
import { blobAt, saveBlob } from './web_files';

// A canvas re-encode keeps no metadata; the bitmap is decoded upright. The
// browser's photo lives at an object URL, so that address is the path written.
export const imageCompressor: ImageCompressor = {
  compressJpeg: async (source, _target, { quality, minWidth, minHeight }) => {
    const bitmap = await createImageBitmap(await blobAt(source), { imageOrientation: 'from-image' });
    const { width, height } = scaleDownTo(bitmap.width, bitmap.height, minWidth, minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return '';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob || blob.size === 0) return '';
    // The compressed photo is what a punch sends.
    return saveBlob(blob, { willBeRead: true });
  },
};
