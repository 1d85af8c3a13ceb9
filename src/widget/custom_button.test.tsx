/*
 * Presses the button through raw touch events and reads the scale it is drawn at. Two separate
 * clocks are moved by hand: the fake platform's clock runs the button's 200 ms delay, and Jest's
 * timers run the animation frames.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { CustomButton } from './custom_button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A release inside the button ends in press-out and then press; a touch that slides off ends in press-out alone.
it.each([
  { end: 'a release', events: ['pressOut', 'press'], taps: 1 },
  { end: 'a touch sliding off', events: ['pressOut'], taps: 0 },
])('shrinks to 97.5 % while touched and springs back 200 ms after $end', async ({ events, taps }) => {
  const { clock } = installFakePlatform();
  const onTap = jest.fn();
  await render(
    <CustomButton onTap={onTap} color="#EB3D2B" width={100} height={40} radius={4} testID="button">
      <Text>Go</Text>
    </CustomButton>,
  );
  // Looked up anew on each call, so the scale is read from the latest render.
  const box = () => screen.getByText('Go').parent!;
  const scale = () => (StyleSheet.flatten(box().props.style).transform as { scale: number }[])[0]!.scale;
  // The animation's own frames.
  const animate = () => act(() => jest.advanceTimersByTime(250));
  expect(scale()).toBe(1);

  await act(() => fireEvent(screen.getByTestId('button'), 'pressIn'));
  await animate();
  expect(scale()).toBeCloseTo(0.975, 5);
  expect(onTap).not.toHaveBeenCalled();

  for (const event of events) await act(() => fireEvent(screen.getByTestId('button'), event));
  expect(onTap).toHaveBeenCalledTimes(taps);
  // 199 ms is one short of the delay, so the box must still be small even after the animation had
  // time to run; the next millisecond fires the timer.
  await act(() => clock.advance(199));
  await animate();
  expect(scale()).toBeCloseTo(0.975, 5);
  await act(() => clock.advance(1));
  await animate();
  expect(scale()).toBe(1);
});
