/*
 * Checks how lazyScreen recovers from failed imports, both through its drawn Screen and through
 * load() called directly. The expected counts rest on one load making up to two import attempts
 * before it gives up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { lazyScreen } from './lazy_view';

/** A screen chunk whose first `failures` loads fail, as a dropped connection makes them. */
function flakyChunk(failures: number) {
  // Counts imports across all loads of one chunk, and is handed out through a function because a
  // plain property would stay at 0.
  let calls = 0;
  const importScreen = async () => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module failed');
    return function Loaded() {
      return <Text>Loaded screen</Text>;
    };
  };
  return { screen: lazyScreen(importScreen), calls: () => calls };
}

beforeEach(() => {
  installFakePlatform();
});

test('one failed load is tried again at once and the screen draws', async () => {
  const chunk = flakyChunk(1);
  await render(<chunk.screen.Screen />);
  await screen.findByText('Loaded screen');
  expect(chunk.calls()).toBe(2);
});

// Imports 1 and 2 use up the first load, so the retry page appears; Retry starts a second load,
// whose import 3 succeeds.
test('a chunk that keeps failing shows a retry instead of a blank page; Retry loads it again', async () => {
  const chunk = flakyChunk(2);
  await render(<chunk.screen.Screen />);
  await screen.findByText('Something went wrong.');
  expect(screen.queryByText('Loaded screen')).toBeNull();
  await fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Loaded screen');
  expect(chunk.calls()).toBe(3);
});

test('a load that failed is tried again by the next load, and a loaded chunk is not fetched again', async () => {
  const chunk = flakyChunk(2);
  await expect(chunk.screen.load()).resolves.toBe(false);
  await expect(chunk.screen.load()).resolves.toBe(true);
  // This third load finds the component already there, so the count stays at 3.
  await expect(chunk.screen.load()).resolves.toBe(true);
  expect(chunk.calls()).toBe(3);
});
