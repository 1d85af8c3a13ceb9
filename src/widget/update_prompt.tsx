import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { textBold, textRegular, textSemiBold } from '../extensions/string_ext';
import { debugLog } from '../function/debug_log';
import { push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';
import { platform } from '../platform/registry';
import { CustomButton } from './custom_button';
import { DialogFrame, useRefuseSystemBack } from './dialog_frame';

export const updatePromptGapMs = 10_000;

let lastShownAt: number | undefined;
// The showing in progress; a stale one that ends later leaves a newer one alone.
let showing: object | undefined;

/**
 * Asks the store; shows the update dialog unless it is open already or was shown
 * less than 10 s ago.
 */
export async function promptForStoreUpdate(): Promise<void> {
  const available = await platform.storeUpdate.isUpdateAvailable().catch((error: unknown) => {
    debugLog('storeUpdate : ', error);
    return false;
  });
  const now = platform.clock.now().getTime();
  if (!available || showing || (lastShownAt !== undefined && now - lastShownAt < updatePromptGapMs)) return;
  lastShownAt = now;
  const thisShowing = {};
  showing = thisShowing;
  await push(Routes.updateDialog);
  if (showing === thisShowing) showing = undefined;
}

export function resetUpdatePromptForTests(): void {
  lastShownAt = undefined;
  showing = undefined;
}

/** Checks at start and whenever the app comes back to the foreground. */
export function useStoreUpdatePrompt(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    void promptForStoreUpdate();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void promptForStoreUpdate();
    });
    return () => subscription.remove();
  }, [ready]);
}

// The only way out is the update itself: no back, no "later".
export const UpdateDialog = observer(function UpdateDialog() {
  const styles = sheet();
  useRefuseSystemBack();
  const update = () => void platform.storeUpdate.startUpdate().catch((error: unknown) => debugLog('storeUpdate : ', error));
  return (
    <DialogFrame label="Update available">
      <View style={styles.box}>
        {textBold('Update available', { size: 16 })}
        <View style={styles.message}>
          {textRegular('A newer version of Zorvane is available in the store. Please update to continue.', { textAlign: 'center' })}
        </View>
        <CustomButton onTap={update} color={AppColors.primary} width={200} height={45} radius={0} margin={{ top: 8 }}>
          {textSemiBold('Update', { txtColor: AppColors.white })}
        </CustomButton>
      </View>
    </DialogFrame>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    box: { backgroundColor: AppColors.white, marginHorizontal: 24, padding: 16, borderRadius: 8, alignItems: 'center' },
    message: { marginTop: 8 },
  }),
);
