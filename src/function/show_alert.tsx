import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../const/app_colors';
import { back, push } from '../navigation/navigation_service';
import { Routes, type RootParams } from '../navigation/routes';
import { platform } from '../platform/registry';
import { DialogFrame } from '../widget/dialog_frame';
import { debugLog } from './debug_log';

/** The settings alert: kind "location" or "mock" decides which settings page "Ok" opens. */
export function showAlert(message: string, kind: string): Promise<void> {
  return push(Routes.alertDialog, { message, kind });
}

export async function onAlertOk(kind: string): Promise<void> {
  const pages = platform.settingsPages;
  if (!pages.available) return;
  const open = { mock: pages.openDeveloperSettings, location: pages.openLocationSettings }[kind.toLowerCase()];
  if (!open) return;
  await open().catch((error: unknown) => debugLog('showAlert : ', error));
  back();
}

type Props = NativeStackScreenProps<RootParams, typeof Routes.alertDialog>;

export function AlertDialog({ route }: Props) {
  return (
    <DialogFrame>
      <View style={styles.box}>
        <Text style={styles.message}>{route.params.message}</Text>
        <Pressable accessibilityRole="button" style={styles.okButton} onPress={() => void onAlertOk(route.params.kind)}>
          <Text style={styles.ok}>Ok</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white, padding: 16, marginHorizontal: 24, borderRadius: 4 },
  message: { fontWeight: '500', color: AppColors.black, textAlign: 'center' },
  okButton: { alignSelf: 'flex-end', marginTop: 12, paddingHorizontal: 8, paddingVertical: 4 },
  ok: { fontWeight: 'bold', color: AppColors.primary },
});
