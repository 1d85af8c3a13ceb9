/*
 * Draws the version as a text nested in its label, so the number can take its own colour while
 * both stay on one line.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';
import { AppColors, themed } from '../const/app_colors';

/** "Version : " and the installed app's version; nothing while that is unknown. */
export const AppVersionWid = observer(function AppVersionWid({ isWhite, version }: { isWhite: boolean; version: string }) {
  const styles = sheet();
  // Returning before the label is drawn keeps a bare "Version : " from showing.
  if (version === '') return null;
  return (
    <Text style={isWhite ? styles.whiteLabel : styles.label}>
      {'Version : '}
      <Text style={isWhite ? styles.whiteLabel : styles.version}>{version}</Text>
    </Text>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    whiteLabel: { color: AppColors.white, fontSize: 9 },
    label: { color: AppColors.black, fontSize: 11 },
    version: { color: AppColors.primary, fontSize: 11 },
  }),
);
