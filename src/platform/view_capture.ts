import type { ViewCapture } from './types';

// One module for both platforms: the library draws the native view on Android and,
// in the browser, its own web side redraws the page's elements onto a canvas at the
// page's pixel ratio. It is loaded at the first capture, so the browser's start-up
// chunk does not carry the drawing code.
export const viewCapture: ViewCapture = {
  capturePng: async (view) => {
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'base64' });
  },
};
