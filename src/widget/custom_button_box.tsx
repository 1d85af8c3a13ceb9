import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import type { ScaleBoxProps } from './custom_button';

/** A box that moves to each new `scale` over `durationMs`, at an even pace. */
export function ScaleBox({ scale, durationMs, style, children }: ScaleBoxProps) {
  const [shown] = useState(() => new Animated.Value(scale));
  const target = useRef(scale);
  useEffect(() => {
    if (target.current === scale) return;
    target.current = scale;
    Animated.timing(shown, { toValue: scale, duration: durationMs, easing: Easing.linear, useNativeDriver: false }).start();
  }, [shown, scale, durationMs]);
  return <Animated.View style={[style, { transform: [{ scale: shown }] }]}>{children}</Animated.View>;
}
