import { StyleSheet, Text } from 'react-native';
import { AppColors } from '../const/app_colors';

/** "Version : " and the installed app's version; nothing while that is unknown. */
export function AppVersionWid({ isWhite, version }: { isWhite: boolean; version: string }) {
  if (version === '') return null;
  return (
    <Text style={isWhite ? styles.whiteLabel : styles.label}>
      {'Version : '}
      <Text style={isWhite ? styles.whiteLabel : styles.version}>{version}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  whiteLabel: { color: AppColors.white, fontSize: 9 },
  label: { color: AppColors.black, fontSize: 11 },
  version: { color: AppColors.primary, fontSize: 11 },
});
