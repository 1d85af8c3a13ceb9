/*
 * Draws a full-page message with a Retry button and leaves the recovery to its caller. It holds no
 * state: in lazy_view, Retry puts the screen back into loading, which takes this page away and
 * starts another load. The alert role lets assistive technology announce the message when it
 * appears.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { textSemiBold } from '../extensions/string_ext';
import { CustomButton } from './custom_button';

/** What a screen shows instead of a blank page when its part of the app could not load or start. */
export const LoadFailed = observer(function LoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  const styles = sheet();
  return (
    <View style={styles.page} role="alert">
      <Text style={styles.message}>Something went wrong.</Text>
      <CustomButton onTap={onRetry} color={AppColors.primary} width={200} height={40} radius={4} margin={{ top: 16 }} testID="retry-button">
        {textSemiBold('Retry', { size: 14, txtColor: AppColors.white })}
      </CustomButton>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.grey50 },
    message: { fontSize: 16, color: AppColors.black },
  }),
);
