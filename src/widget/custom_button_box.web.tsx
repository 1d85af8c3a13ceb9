import { View, type ViewStyle } from 'react-native';
import type { ScaleBoxProps } from './custom_button';

// Style members that react-native-web hands to the page's CSS but the native style
// type does not name.
interface CssTransition {
  transitionProperty: string;
  transitionDuration: string;
  transitionTimingFunction: string;
}

// The browser runs the change as a CSS transition, so the first page needs no
// animation library.
export function ScaleBox({ scale, durationMs, style, children }: ScaleBoxProps) {
  const transition: CssTransition = { transitionProperty: 'transform', transitionDuration: `${durationMs}ms`, transitionTimingFunction: 'linear' };
  return <View style={[style, { transform: [{ scale }] }, transition as ViewStyle]}>{children}</View>;
}
