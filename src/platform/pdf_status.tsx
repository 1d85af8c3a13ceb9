import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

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

/** The viewer's own progress: a spinner and, once the size is known, the share downloaded. */
export function PdfProgress({ fraction }: { fraction: number | undefined }) {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Loading document">
      <ActivityIndicator size="large" />
      {fraction !== undefined && <Text style={styles.reason}>{`${Math.round(fraction * 100)}%`}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
  reason: { fontSize: 12, marginTop: 8, textAlign: 'center', color: '#616161' },
});
