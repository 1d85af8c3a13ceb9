/*
 * Checks the strip painted behind the status bar, first alone with fixed screen insets and then
 * inside the whole app. Each case changes the connection or location state through the real
 * functions and reads the resulting style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { renderApp } from '../../test/render_app';
import { setStatusbarcolorForInternet, setStatusbarcolorForLocation } from '../function/system_chrome_fun';
import { StatusBarTint } from './status_bar_tint';

/**
 * The top inset of 24 is where the height of 24 expected below comes from.
 */
const phone = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function tintStyle() {
  // The component passes an array of styles, which has to be merged before single properties can
  // be compared.
  return StyleSheet.flatten(screen.getByTestId('status-bar-tint').props.style);
}

it.each([
  ['offline', '#F44336', () => setStatusbarcolorForInternet(false)],
  ['without a position', '#FFC107', () => setStatusbarcolorForLocation(false)],
  ['online again', 'transparent', () => setStatusbarcolorForInternet(true)],
])('%s, the area under the status bar shows %s', async (_case, color, change) => {
  installFakePlatform();
  await render(
    <SafeAreaProvider initialMetrics={phone}>
      <StatusBarTint />
    </SafeAreaProvider>,
  );
  // Wrapping the change in `act` lets the re-render finish before the style is read.
  await act(async () => change());
  expect(tintStyle()).toMatchObject({ position: 'absolute', top: 0, height: 24, backgroundColor: color });
});

it('the app root paints it above the screens', async () => {
  await renderApp();
  await act(async () => setStatusbarcolorForInternet(false));
  expect(tintStyle().backgroundColor).toBe('#F44336');
});
