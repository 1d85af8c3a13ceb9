import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A ring of a fixed size: determinate at `value` (0..1), spinning when `value` is undefined. */
export function ProgressRing({ value, size, color, stroke = 4 }: { value: number | undefined; size: number; color: string; stroke?: number }): ReactElement {
  if (value === undefined) return <ActivityIndicator testID="ring-spinning" aria-label="Loading" size={size} color={color} />;
  return <DeterminateRing value={value} size={size} color={color} stroke={stroke} />;
}

// A circle whose top and right borders are coloured is a half-ring; turned by the
// value and clipped to one side of the box it draws the arc with plain views. The
// left side is drawn only past half way, where its arc no longer wraps round.
function DeterminateRing({ value, size, color, stroke }: { value: number; size: number; color: string; stroke: number }): ReactElement {
  const degrees = Math.max(0, Math.min(1, value)) * 360;
  const half = size / 2;
  const arc = (turn: number, left: number) => (
    <View
      style={[
        styles.arc,
        { width: size, height: size, borderRadius: half, borderWidth: stroke, borderTopColor: color, borderRightColor: color, left },
        { transform: [{ rotate: `${turn - 135}deg` }] },
      ]}
    />
  );
  return (
    <View testID="ring-determinate" style={{ width: size, height: size }}>
      <View style={[styles.clip, { left: half, width: half, height: size }]}>{arc(Math.min(degrees, 180), -half)}</View>
      {degrees > 180 ? <View style={[styles.clip, { left: 0, width: half, height: size }]}>{arc(degrees, 0)}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: { position: 'absolute', top: 0, borderLeftColor: 'transparent', borderBottomColor: 'transparent' },
});
