import { StatusBar as NativeStatusBar } from 'react-native';
import type { StatusBar } from './types';

export const statusBar: StatusBar = {
  setBackgroundColor: (color) => NativeStatusBar.setBackgroundColor(color, true),
};
