import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { platform } from '../platform/registry';
import type { TimerHandle } from '../platform/types';
import { ScaleBox } from './custom_button_box';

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

/** The animated part of the button; each platform has its own. */
export interface ScaleBoxProps {
  scale: number;
  durationMs: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

const bounceMs = 200;
const pressedScale = 0.975;

/** A filled box that shrinks to 97.5 % while touched and springs back after release. */
export const CustomButton = observer(function CustomButton({
  children,
  onTap,
  color,
  width,
  height,
  radius,
  margin = {},
  testID,
}: CustomButtonProps): ReactElement {
  const styles = sheet();
  const [pressed, setPressed] = useState(false);

  const springBack = useRef<TimerHandle>(undefined);
  useEffect(() => () => platform.clock.clearTimeout(springBack.current), []);

  // Press-out comes with every release, also when the touch slides off and no tap follows.
  const springBackLater = () => {
    platform.clock.clearTimeout(springBack.current);
    springBack.current = platform.clock.setTimeout(() => setPressed(false), bounceMs);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPressIn={() => setPressed(true)}
      onPressOut={springBackLater}
      onPress={onTap}
      style={{ marginLeft: margin.left, marginTop: margin.top, marginRight: margin.right, marginBottom: margin.bottom }}
    >
      <ScaleBox scale={pressed ? pressedScale : 1} durationMs={bounceMs} style={[styles.box, { width, height, backgroundColor: color, borderRadius: radius }]}>
        {children}
      </ScaleBox>
    </Pressable>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    box: {
      alignItems: 'center',
      justifyContent: 'center',
      // Two soft grey shadows, as close as a single platform shadow gets.
      boxShadow: [
        { offsetX: 2, offsetY: 2, blurRadius: 1, color: AppColors.grey400 },
        { offsetX: -0.5, offsetY: -0.75, blurRadius: 1, color: AppColors.grey400 },
      ],
    },
  }),
);
