import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../const/app_colors';
import { addSystemBackHandler } from '../platform/system_back';

/** A transparent page that centres its card; a tap outside runs `onOutsideTap` when given. */
export function DialogFrame({ children, onOutsideTap }: { children: ReactNode; onOutsideTap?: () => void }): ReactElement {
  return (
    <View style={styles.page}>
      <Pressable testID="dialog-scrim" style={StyleSheet.absoluteFill} onPress={onOutsideTap} disabled={!onOutsideTap} />
      {children}
    </View>
  );
}

/** While the calling route is on top, the system back request is refused. */
export function useRefuseSystemBack(): void {
  useFocusEffect(useCallback(() => addSystemBackHandler(() => true), []));
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.dialogScrim },
});
