import { Image } from 'react-native';
import type { PictureSource } from './types';

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  type: string;
}

// The bundler's registry of the pictures the app requires, shared by React Native Web.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAssetByID } = require('react-native-web/dist/modules/AssetRegistry') as { getAssetByID(id: number): RegisteredAsset | undefined };

function urlOf(image: PictureSource): string | undefined {
  // The bundler gives a picture whose name ends in upper case (".PNG") as its bare address.
  if (typeof image === 'string') return image;
  if (typeof image === 'object') return image.uri;
  const asset = getAssetByID(image);
  return asset && `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

/**
 * Fetches pictures before a screen needs them, so the screen draws them at once (and
 * still has them when the connection is gone). A failed fetch is left to the screen.
 */
export function preloadImages(images: readonly PictureSource[]): Promise<void> {
  return Promise.all(
    images.map((image) => {
      const url = urlOf(image);
      return url ? Image.prefetch(url).catch(() => false) : false;
    }),
  ).then(() => undefined);
}
