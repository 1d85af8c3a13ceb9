import { captureRef } from 'react-native-view-shot';
import type { ViewCapture } from './types';

// One module for both platforms: the library draws the native view on Android and,
// in the browser, its own web side redraws the page's elements onto a canvas at the
// page's pixel ratio.
export const viewCapture: ViewCapture = {
  capturePng: (view) => captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'base64' }),
};
