/*
 * Checks the high-contrast palette by calculation and the switch between palettes by drawing a
 * header. The ratio function works on colour strings alone, while the later tests set the fake
 * platform's contrast setting and call followContrastSetting to carry it into highContrast, which
 * AppColors reads. That box is shared by the module, so it is put back to false after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { HeaderBar } from '../widget/header_bar';
import { AppColors, followContrastSetting, highContrast, palettes, type Palette } from './app_colors';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

// The change is wrapped in act because a header that is still mounted would redraw on it.
afterEach(() => act(() => highContrast.set(false)));

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrastRatio(first: string, second: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each, so "transparent" or an rgba()
    // value cannot be measured here.
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1: white has luminance 1 and black 0.
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  // Sorting makes the order of the arguments irrelevant; black and white give 1.05 / 0.05 = 21
  // either way round.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

// Text colour on fill, as the screens pair them.
const textPairs: Array<[keyof Palette, keyof Palette]> = [
  ['white', 'primary'],
  ['white', 'primaryLight'],
  ['white', 'secondaryButton'],
  ['white', 'red'],
  ['white', 'blueGrey'],
  ['white', 'deepPurple'],
  ['primary', 'white'],
  ['primary', 'grey200'],
  ['primary', 'grey50'],
  ['primaryLight', 'white'],
  ['secondaryButton', 'white'],
  ['grey', 'white'],
  ['grey', 'grey50'],
  ['red', 'white'],
  ['blue', 'white'],
  ['selectedNavItem', 'white'],
  ['black', 'grey200'],
];

it.each(textPairs)('with more contrast, %s text on %s reaches 4.5:1', (text, fill) => {
  // Taken straight from the palette, so the result does not depend on the setting in force.
  const colors = palettes.highContrast;
  expect(contrastRatio(colors[text], colors[fill])).toBeGreaterThanOrEqual(4.5);
});

it('follows the system setting from start and on each change, and a drawn header redraws in the new colours', async () => {
  fake.contrast.high = true;
  await followContrastSetting();
  expect(AppColors.primaryLight).toBe(palettes.highContrast.primaryLight);

  await render(<HeaderBar title="Dashboard" />);
  // A function, because the style has to be read again after the redraw.
  const barColor = () => StyleSheet.flatten(screen.getByTestId('header-bar').props.style).backgroundColor;
  expect(barColor()).toBe(palettes.highContrast.primaryLight);

  await act(() => fake.contrast.emit(false));
  expect(AppColors.primaryLight).toBe(palettes.brand.primaryLight);
  expect(barColor()).toBe(palettes.brand.primaryLight);
});

it('a failed query counts as no request for more contrast', async () => {
  // The rejected query is caught inside followContrastSetting, which then applies false instead of
  // throwing.
  fake.contrast.isHigh = async () => {
    throw new Error('not available');
  };
  await followContrastSetting();
  expect(highContrast.get()).toBe(false);
});
