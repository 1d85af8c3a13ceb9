import type { StatusBar } from './types';

// Android draws the app edge to edge and ignores a status bar background colour;
// StatusBarTint in the app root paints it instead.
export const statusBar: StatusBar = {
  setBackgroundColor: () => undefined,
};
