/*
 * Renders the bar through react-native-web into a real DOM node and reads the resulting CSS, to
 * show that the stylesheet alone carries the animation.
 */
import { act } from 'react';
import { AppRegistry } from 'react-native';
import { LinearProgress } from './linear_progress';

// React expects this flag to be set where act is used, and warns otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('sweeps a 40 % segment across the track, with no script running the frames', async () => {
  AppRegistry.registerComponent('progress', () => () => <LinearProgress color="#EB3D2B" />);
  const page = document.createElement('div');
  document.body.append(page);
  await act(() => AppRegistry.runApplication('progress', { rootTag: page }));
  const segment = page.querySelector('[role="progressbar"]')!.firstElementChild!;
  const style = getComputedStyle(segment);
  expect([style.width, style.animationDuration, style.animationIterationCount]).toEqual(['40%', '1200ms', 'infinite']);
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText.replace(/\s+/g, '')));
  // Percentages in translateX refer to the segment's own width: 250 % of a segment 40 % wide is
  // the full track. Whitespace was stripped so the rule's formatting does not matter.
  expect(rules.filter((rule) => rule.startsWith(`@keyframes${style.animationName}{`))).toEqual([
    `@keyframes${style.animationName}{0%{transform:translateX(-100%);}100%{transform:translateX(250%);}}`,
  ]);
});
