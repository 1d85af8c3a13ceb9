import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../const/app_colors';
import { back, push, routeCallback } from '../navigation/navigation_service';
import { Routes, type RootParams } from '../navigation/routes';
import { DialogFrame } from './dialog_frame';

/** Opens the text dialog; with `onTap`, "OK" runs it and the dialog stays until it closes itself. */
export function showGenrlDialog(message: string, { onTap }: { onTap?: () => void } = {}): Promise<void> {
  return push(Routes.textDialog, { message }, onTap);
}

type Props = NativeStackScreenProps<RootParams, typeof Routes.textDialog>;

export function ShowTextDialog({ route }: Props) {
  const onOk = () => (routeCallback(route.params) ?? back)();
  return (
    <DialogFrame>
      <View style={styles.box}>
        <Text style={styles.message} numberOfLines={10}>
          {route.params.message}
        </Text>
        <View style={styles.gap} />
        <Pressable accessibilityRole="button" onPress={onOk} style={styles.okButton}>
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', margin: 24, borderRadius: 8, backgroundColor: AppColors.white, padding: 16 },
  message: { fontWeight: '500', fontSize: 14, textAlign: 'left', color: AppColors.black },
  gap: { height: 8 },
  okButton: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 4 },
  ok: { fontWeight: '500', fontSize: 16, color: AppColors.primary },
});
