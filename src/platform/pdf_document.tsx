import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';
import { PdfFailure, PdfProgress } from './pdf_status';
import type { PdfViewerProps } from './types';

// The native viewer downloads and draws the pages itself. Its default would accept
// any TLS certificate; the download is held to the device's trust store instead.
export function PdfDocument({ url }: PdfViewerProps) {
  const [failure, setFailure] = useState<string | undefined>();
  if (failure !== undefined) return <PdfFailure reason={failure} />;
  return (
    <Pdf
      source={{ uri: url, cache: false }}
      trustAllCerts={false}
      style={styles.pdf}
      renderActivityIndicator={(progress) => <PdfProgress fraction={progress > 0 ? progress : undefined} />}
      onError={(error) => setFailure(error instanceof Error ? error.message : String(error))}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1, width: '100%' },
});
