import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { textBold, textSemiBold } from '../extensions/string_ext';
import { back, isDialogOpen, push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';
import { DialogFrame, useRefuseSystemBack } from './dialog_frame';
import { ProgressRing } from './progress_ring';

/** The ring shows a value only between 10 % and just under 100 %; otherwise it spins. */
export function ringValue(progress: number): number | undefined {
  return progress >= 0.1 && progress < 1 ? progress : undefined;
}

export function percentText(progress: number): string {
  const value = ringValue(progress);
  return value === undefined ? '' : `${(value * 100).toFixed(1)}%`;
}

export function showLoading(): Promise<void> {
  return push(Routes.loading);
}

/** Closes the topmost dialog, whichever it is; does nothing when none is open. */
export function hideLoading(): void {
  if (isDialogOpen()) back();
}

/** What the overlay shows: the progress of the current server call, read as it changes. */
export interface CallProgress {
  progressValue: number;
  progressMessage: string;
}

export const Loading = observer(function Loading({ progress }: { progress: CallProgress }) {
  const styles = sheet();
  // Only hideLoading may remove the overlay: the system back is refused while it shows.
  useRefuseSystemBack();
  const { progressValue, progressMessage } = progress;
  return (
    <DialogFrame label="Loading">
      <View style={styles.card}>
        <View style={styles.ring}>
          <ProgressRing value={ringValue(progressValue)} size={55} color={AppColors.primary} />
          <View style={styles.percent}>{textBold(percentText(progressValue), { size: 11, txtColor: AppColors.primary })}</View>
        </View>
        <View style={styles.gap} />
        {textSemiBold(progressMessage, { size: 10, txtColor: AppColors.primaryLight, maxLine: 2 })}
      </View>
    </DialogFrame>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    card: { width: 140, borderRadius: 4, backgroundColor: AppColors.white, alignItems: 'center', paddingVertical: 12 },
    ring: { width: 55, height: 55, alignItems: 'center', justifyContent: 'center' },
    percent: { position: 'absolute' },
    gap: { height: 5 },
  }),
);
