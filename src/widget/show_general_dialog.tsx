/*
 * Opens a one-button message dialog as a route and renders it. The message travels in the route
 * params, while the optional callback is handed to `push` separately and looked up again through
 * `routeCallback` when the button is pressed. Without a callback the button falls back to `back`,
 * which closes the dialog.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { AppColors } from '../const/app_colors';
import { textSemiBold } from '../extensions/string_ext';
import { back, push, routeCallback } from '../navigation/navigation_service';
import { Routes, type RootParams } from '../navigation/routes';
import type { ScreenProps } from '../navigation/stack_navigation';
import { MessageDialog } from './dialog_frame';

/** Opens the text dialog; with `onTap`, "OK" runs it and the dialog stays until it closes itself. */
export function showGenrlDialog(message: string, { onTap }: { onTap?: () => void } = {}): Promise<void> {
  return push(Routes.textDialog, { message }, onTap);
}

type Props = ScreenProps<RootParams, typeof Routes.textDialog>;

export const ShowTextDialog = observer(function ShowTextDialog({ route }: Props) {
  // The same text goes to the frame as `message` and into the visible body, where it is limited to
  // ten lines.
  const { message } = route.params;
  return (
    <MessageDialog
      message={message}
      body={textSemiBold(message, { size: 14, textAlign: 'start', maxLine: 10 })}
      button={textSemiBold('OK', { size: 16, txtColor: AppColors.primary })}
      onPress={() => (routeCallback(route.params) ?? back)()}
      boxStyle={styles.box}
    />
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', margin: 24, borderRadius: 8, gap: 8 },
});
