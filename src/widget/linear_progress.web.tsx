import { StyleSheet, View, type ViewStyle } from 'react-native';

// A style member that react-native-web turns into CSS keyframes but the native style
// type does not name.
interface CssAnimation {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

// The segment is 40 % of the track: from one width left of the track to its far end.
const sweep: CssAnimation = {
  animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } }],
  animationDuration: '1200ms',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
};

/** A thin indeterminate bar, swept by a CSS animation so the browser needs no animation library. */
export function LinearProgress({ color, height = 3 }: { color: string; height?: number }) {
  return (
    <View accessibilityRole="progressbar" style={[styles.track, { height, backgroundColor: `${color}33` }]}>
      <View style={[styles.segment, { height, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  // Keyframes work only in created styles, not in a view's own style object.
  segment: { width: '40%', ...(sweep as unknown as ViewStyle) },
});
