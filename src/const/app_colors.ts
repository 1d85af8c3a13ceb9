// The brand palette and the few toolkit swatch values the screens use.
export const AppColors = {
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
} as const;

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
