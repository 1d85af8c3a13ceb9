/*
 * Shows a message as a dialog route and, on "Ok", opens the settings page that its kind selects.
 * The kind travels as a route parameter from showAlert through AlertDialog to onAlertOk, which
 * closes the dialog once the page call has settled.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { AppColors } from '../const/app_colors';
import { back, push } from '../navigation/navigation_service';
import { Routes, type RootParams } from '../navigation/routes';
import type { ScreenProps } from '../navigation/stack_navigation';
import { platform } from '../platform/registry';
import { textBold, textSemiBold } from '../extensions/string_ext';
import { MessageDialog } from '../widget/dialog_frame';
import { debugLog } from './debug_log';

/** The settings alert: kind "location" or "mock" decides which settings page "Ok" opens. */
export function showAlert(message: string, kind: string): Promise<void> {
  return push(Routes.alertDialog, { message, kind });
}

export async function onAlertOk(kind: string): Promise<void> {
  const pages = platform.settingsPages;
  // Where the platform has no settings pages, "Ok" does nothing and the dialog stays up.
  if (!pages.available) return;
  // Case does not matter, so "Location" finds openLocationSettings. The function is called without
  // its pages object, so it must not rely on "this".
  const open = { mock: pages.openDeveloperSettings, location: pages.openLocationSettings }[kind.toLowerCase()];
  if (!open) return;
  // A failure is only logged, so the dialog closes either way.
  await open().catch((error: unknown) => debugLog('showAlert : ', error));
  back();
}

type Props = ScreenProps<RootParams, typeof Routes.alertDialog>;

export const AlertDialog = observer(function AlertDialog({ route }: Props) {
  const { message, kind } = route.params;
  return (
    <MessageDialog
      message={message}
      body={textSemiBold(message)}
      button={textBold('Ok', { txtColor: AppColors.primary })}
      onPress={() => void onAlertOk(kind)}
      boxStyle={styles.box}
    />
  );
});

const styles = StyleSheet.create({
  box: { marginHorizontal: 24, borderRadius: 4, gap: 12 },
});
