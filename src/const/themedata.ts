import { DefaultTheme, type Theme } from '../navigation/stack_navigation';
import { AppColors, primarySwatch } from './app_colors';

// The light theme every screen reads its recurring colours and sizes from; there
// is no dark theme. Entries that hold colours are read when asked for, so they
// follow the palette in force.
export const lightThemeData = {
  brightness: 'light',
  primarySwatch,
  get primaryColor() {
    return AppColors.primary;
  },
  get primaryColorDark() {
    return AppColors.primary;
  },
  get primaryColorLight() {
    return AppColors.primaryLight;
  },
  scaffoldBackgroundColor: AppColors.grey50,
  get appBar() {
    return { backgroundColor: AppColors.primary, elevation: 0 };
  },
  /** The header bar every screen draws itself (login, dashboard, my location). */
  get headerBarColor() {
    return AppColors.primaryLight;
  },
  get progressIndicatorColor() {
    return AppColors.primary;
  },
  get bottomNavigationBar() {
    return {
      backgroundColor: AppColors.primary,
      elevation: 0,
      selectedItemColor: AppColors.selectedNavItem,
      unselectedItemColor: AppColors.blueGrey,
      labelSize: 11,
      showAllLabels: true,
      fixedLayout: true,
    };
  },
  get inputDecoration() {
    return {
      floatingLabel: { color: AppColors.primaryLight, fontSize: 12, fontWeight: '500' as const },
      floatsWhenFocusedOrFilled: true,
      contentPadding: { paddingLeft: 5, paddingTop: 12, paddingRight: 5, paddingBottom: 1 },
      borderRadius: 4,
      gapPadding: 4,
      errorBorder: { color: AppColors.red, width: 0.85 },
      focusedBorder: { color: AppColors.grey, width: 0.85 },
      enabledBorder: { color: AppColors.grey, width: 0.65 },
    };
  },
  get radio() {
    return { fillColor: AppColors.primary, splashRadius: 30 };
  },
  get checkbox() {
    return { fillColor: AppColors.primaryLight, checkColor: AppColors.white, splashRadius: 20 };
  },
  get divider() {
    return { color: AppColors.primary, space: 5, thickness: 0.75 };
  },
  get floatingActionButton() {
    return { backgroundColor: AppColors.primary, elevation: 2, iconSize: 24 };
  },
  /** The toolkit's default body text size, used where a style sets none. */
  defaultFontSize: 14,
  /** The text styles' own sizes and weights. */
  text: {
    regularSize: 13,
    titleSize: 16,
    semiBoldWeight: '500',
    boldWeight: '800',
    titleWeight: '600',
  },
} as const;

// The navigator's own colours; the screens draw their own headers and text.
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.grey50,
    card: AppColors.primary,
    text: AppColors.black,
  },
};
