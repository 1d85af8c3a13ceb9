/*
 * Shows the help manual under a header with a back arrow, handing the manual's address to the PDF
 * viewer that the platform registry supplies.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiList } from '../const/api_list';
import { AppColors, themed } from '../const/app_colors';
import { platform } from '../platform/registry';
import { BackArrow, HeaderBar } from './header_bar';

export const helpManualTitle = 'सहायता निर्देश';

/** The help manual, fetched and drawn by the viewer itself; nothing is kept once the screen goes. */
export const CustomPdfViewer = observer(function CustomPdfViewer() {
  const styles = sheet();
  // Read at render, so the viewer is whichever one the registry holds by then. The capital letter
  // is needed for JSX to treat it as a component.
  const Viewer = platform.pdfViewer;
  return (
    <View role="main" style={styles.page} testID="pdf-viewer-screen">
      <HeaderBar title={helpManualTitle} leading={<BackArrow />} />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <Viewer url={ApiList.manual} />
      </SafeAreaView>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.white },
    body: { flex: 1 },
  }),
);
