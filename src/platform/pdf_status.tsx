import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../const/app_colors';
import { LinearProgress } from '../widget/linear_progress';

export const pdfFailedText = 'The document could not be loaded.';

/** The viewer's own error: what failed, and the reason the loader gave. */
export function PdfFailure({ reason }: { reason: string }) {
  return (
    <View style={styles.centre} accessibilityRole="alert">
      <Text style={styles.text}>{pdfFailedText}</Text>
      {reason !== '' && <Text style={styles.reason}>{reason}</Text>}
    </View>
  );
}

/**
 * The viewer's own progress, in the app's colour: a sweeping bar while the size is not
 * known (the viewer's own code still loading), then the share of the document downloaded.
 */
export function PdfProgress({ fraction }: { fraction?: number }) {
  const percent = fraction === undefined ? undefined : Math.round(fraction * 100);
  return (
    <View style={styles.centre}>
      {percent === undefined ? (
        <View style={styles.bar} accessibilityLabel="Loading document">
          <LinearProgress color={AppColors.primary} height={barHeight} />
        </View>
      ) : (
        <View
          style={[styles.bar, styles.track]}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading document"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.filled, { width: `${percent}%` }]} />
        </View>
      )}
      {percent !== undefined && <Text style={styles.reason}>{`${percent}%`}</Text>}
    </View>
  );
}

const barHeight = 4;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
  reason: { fontSize: 12, marginTop: 8, textAlign: 'center', color: '#616161' },
  bar: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginHorizontal: 'auto' },
  track: { height: barHeight, backgroundColor: `${AppColors.primary}33`, overflow: 'hidden' },
  filled: { height: barHeight, backgroundColor: AppColors.primary },
});
