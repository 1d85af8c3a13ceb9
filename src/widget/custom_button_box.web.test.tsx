/*
 * Mounts the browser's ScaleBox through react-native-web and reads the computed style, since the
 * scale and its transition are plain CSS there and no frames need to be run.
 */
import { act } from 'react';
import { AppRegistry, Text } from 'react-native';
import { ScaleBox } from './custom_button_box';

// React expects this flag wherever act is used outside a test library that sets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Box({ scale }: { scale: number }) {
  return (
    <ScaleBox scale={scale} durationMs={200} style={{ width: 100 }}>
      <Text>Go</Text>
    </ScaleBox>
  );
}
AppRegistry.registerComponent('box', () => Box);

it.each([1, 0.975])('draws scale %p and leaves the change to a CSS transition of the given length, at an even pace', async (scale) => {
  const page = document.createElement('div');
  document.body.append(page);
  await act(() => AppRegistry.runApplication('box', { rootTag: page, initialProps: { scale } }));
  // The element with a dir attribute is the drawn Text; its parent is the box that carries the
  // transform.
  const style = getComputedStyle(page.querySelector('[dir]')!.parentElement!);
  expect([style.transform, style.transitionProperty, style.transitionDuration, style.transitionTimingFunction]).toEqual([
    `scale(${scale})`,
    'transform',
    '200ms',
    'linear',
  ]);
});
