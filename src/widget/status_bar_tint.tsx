import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { statusBarTint } from '../function/system_chrome_fun';

/** Paints the status bar colour under the status bar, above every screen and dialog. */
export const StatusBarTint = observer(function StatusBarTint() {
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-tint" style={[styles.tint, { height: top, backgroundColor: statusBarTint.get() }]} />;
});

const styles = StyleSheet.create({
  tint: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
