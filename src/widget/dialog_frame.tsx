import { observer } from 'mobx-react-lite';
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { useFocusEffect } from '../navigation/stack_navigation';
import { addSystemBackHandler } from '../platform/system_back';

/**
 * A transparent page that centres its card; a tap outside runs `onOutsideTap` when
 * given. `label` names the dialog for assistive technology.
 */
export const DialogFrame = observer(function DialogFrame({
  children,
  label,
  onOutsideTap,
}: {
  children: ReactNode;
  label: string;
  onOutsideTap?: () => void;
}): ReactElement {
  const styles = sheet();
  return (
    <View style={styles.page} role="dialog" aria-modal aria-label={label}>
      <Pressable testID="dialog-scrim" style={StyleSheet.absoluteFill} onPress={onOutsideTap} disabled={!onOutsideTap} importantForAccessibility="no" />
      {children}
    </View>
  );
});

/** A white box with a message and, at its right end, one text button. */
export const MessageDialog = observer(function MessageDialog({
  message,
  body,
  button,
  onPress,
  boxStyle,
}: {
  message: string;
  body: ReactElement;
  button: ReactElement;
  onPress: () => void;
  boxStyle: ViewStyle;
}) {
  const styles = sheet();
  return (
    <DialogFrame label={message}>
      <View style={[styles.box, boxStyle]}>
        {body}
        <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
          {button}
        </Pressable>
      </View>
    </DialogFrame>
  );
});

/** While the calling route is on top, the system back request is refused. */
export function useRefuseSystemBack(): void {
  useFocusEffect(useCallback(() => addSystemBackHandler(() => true), []));
}

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.dialogScrim },
    box: { backgroundColor: AppColors.white, padding: 16 },
    button: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 4 },
  }),
);
