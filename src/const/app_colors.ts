import { observable, runInAction } from 'mobx';
import { debugLog } from '../function/debug_log';
import { platform } from '../platform/registry';

// The brand palette and the few toolkit swatch values the screens use.
const brandColors = {
  primary: '#EB3D2B',
  primaryLight: '#E6556C',
  secondaryButton: '#FD8469',
  selectedNavItem: '#F6862D',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  red: '#F44336',
  amber: '#FFC107',
  deepPurple: '#673AB7',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey200: '#EEEEEE',
  grey400: '#BDBDBD',
  blueGrey: '#607D8B',
  blue: '#2196F3',
  toastBackground: '#000000',
  dialogScrim: 'rgba(0,0,0,0.54)',
};

export type Palette = Readonly<Record<keyof typeof brandColors, string>>;

// The same hues, darkened until white on them and they on white (and on grey 200, the
// cards' fill) reach 4.5:1, for a system that asks for more contrast.
const highContrastColors: Palette = {
  ...brandColors,
  primary: '#C8301F',
  primaryLight: '#B8283F',
  secondaryButton: '#B0452C',
  selectedNavItem: '#A8521A',
  red: '#C62828',
  grey: '#6E6E6E',
  blueGrey: '#455A64',
  blue: '#1565C0',
};

export const palettes = { brand: brandColors as Palette, highContrast: highContrastColors };

/** True while the system asks for more contrast. */
export const highContrast = observable.box(false);

/** The colours in force; read while drawing, so observer views redraw when the system's setting changes. */
export const AppColors: Palette = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.keys(brandColors).map((key) => [
      key,
      { enumerable: true, get: () => (highContrast.get() ? highContrastColors : brandColors)[key as keyof Palette] },
    ]),
  ),
) as Palette;

/**
 * A style sheet built once per palette, from the colours in force when it is first
 * asked for in that palette; call it while drawing.
 */
export function themed<T>(build: () => T): () => T {
  const built = new Map<boolean, T>();
  return () => {
    const high = highContrast.get();
    if (!built.has(high)) built.set(high, build());
    return built.get(high)!;
  };
}

/** Follows the system's contrast setting from now on. */
export async function followContrastSetting(): Promise<void> {
  const apply = (high: boolean) => runInAction(() => highContrast.set(high));
  platform.contrast.subscribe(apply);
  apply(
    await platform.contrast.isHigh().catch((error: unknown) => {
      debugLog('contrast : ', error);
      return false;
    }),
  );
}
/** The primary swatch: the brand colour at rising alpha, shade 50 to 900. */
export const primarySwatch = {
  50: 'rgba(235,61,43,0.098)',
  100: 'rgba(235,61,43,0.2)',
  200: 'rgba(235,61,43,0.298)',
  300: 'rgba(235,61,43,0.4)',
  400: 'rgba(235,61,43,0.498)',
  500: 'rgba(235,61,43,0.6)',
  600: 'rgba(235,61,43,0.698)',
  700: 'rgba(235,61,43,0.8)',
  800: 'rgba(235,61,43,0.898)',
  900: 'rgba(235,61,43,1)',
} as const;
