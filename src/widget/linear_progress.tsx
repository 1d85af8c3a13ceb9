/*
 * Animates one value from 0 to 1 in a loop and maps it to the segment's horizontal position, using
 * the track width measured at layout. Until that first layout the width is 0 and no segment shows.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** A thin indeterminate bar: a segment sweeping across the full width. */
export function LinearProgress({ color, height = 3 }: { color: string; height?: number }) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const segment = width * 0.4;
  // On a track 300 wide the segment is 120 and travels from -120 to 300, entering and leaving
  // fully out of sight.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      accessibilityRole="progressbar"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.track, { height, backgroundColor: `${color}33` }]}
    >
      <Animated.View style={{ width: segment, height, backgroundColor: color, transform: [{ translateX }] }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
});
