import { useEffect } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../const/app_colors';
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
export function UpdateDialog() {
  useRefuseSystemBack();
  const update = () => void platform.storeUpdate.startUpdate().catch((error: unknown) => debugLog('storeUpdate : ', error));
  return (
    <DialogFrame label="Update available">
      <View style={styles.box}>
        <Text style={styles.title}>Update available</Text>
        <Text style={styles.message}>A newer version of Zorvane is available in the store. Please update to continue.</Text>
        <CustomButton onTap={update} color={AppColors.primary} width={200} height={45} radius={0} margin={{ top: 8 }}>
          <Text style={styles.button}>Update</Text>
        </CustomButton>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white, marginHorizontal: 24, padding: 16, borderRadius: 8, alignItems: 'center' },
  title: { fontWeight: '600', fontSize: 16, color: AppColors.black },
  message: { marginTop: 8, textAlign: 'center', color: AppColors.black },
  button: { color: AppColors.white, fontWeight: '500' },
});
