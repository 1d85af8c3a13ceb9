import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { AppColors } from '../const/app_colors';
import { platform } from '../platform/registry';
import type { TimerHandle } from '../platform/types';

export interface Margin {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface CustomButtonProps {
  children: ReactNode;
  onTap: () => void;
  color: string;
  width: ViewStyle['width'];
  height: number;
  radius: number;
  margin?: Margin;
  testID?: string;
}

const bounceMs = 200;
const pressedDepth = 0.1;
const shrinkFactor = 0.25;

/** A filled box that shrinks to 97.5 % while touched and springs back after release. */
export function CustomButton({ children, onTap, color, width, height, radius, margin = {}, testID }: CustomButtonProps): ReactElement {
  const [depth] = useState(() => new Animated.Value(0));
  const scale = depth.interpolate({ inputRange: [0, 1], outputRange: [1, 1 - shrinkFactor] });

  const animateTo = (toValue: number) => Animated.timing(depth, { toValue, duration: bounceMs, easing: Easing.linear, useNativeDriver: false }).start();

  const springBack = useRef<TimerHandle>(undefined);
  useEffect(() => () => platform.clock.clearTimeout(springBack.current), []);

  const release = () => {
    onTap();
    platform.clock.clearTimeout(springBack.current);
    springBack.current = platform.clock.setTimeout(() => animateTo(0), bounceMs);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPressIn={() => animateTo(pressedDepth)}
      onPress={release}
      style={{ marginLeft: margin.left, marginTop: margin.top, marginRight: margin.right, marginBottom: margin.bottom }}
    >
      <Animated.View style={[styles.box, { width, height, backgroundColor: color, borderRadius: radius, transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    // Two soft grey shadows, as close as a single platform shadow gets.
    boxShadow: [
      { offsetX: 2, offsetY: 2, blurRadius: 1, color: AppColors.grey400 },
      { offsetX: -0.5, offsetY: -0.75, blurRadius: 1, color: AppColors.grey400 },
    ],
  },
});
