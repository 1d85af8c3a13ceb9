/*
 * Keeps one toast text in a shared MobX state and draws it over the app while it is not empty.
 * showtostMessage sets the text, a platform timer clears it, and the mounted ToastHost redraws on
 * both changes.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { platform } from '../platform/registry';
import type { TimerHandle } from '../platform/types';

const toastMs = 2000;

class ToastState {
  text = '';
  private timer: TimerHandle | undefined;

  constructor() {
    // Also makes show and hide actions, so the timer's call changes the state inside an action.
    makeAutoObservable(this);
  }

  show(text: string): void {
    // Without this, a second toast 1500 ms after the first would be cleared by the first timer
    // after only 500 ms.
    if (this.timer !== undefined) platform.clock.clearTimeout(this.timer);
    this.text = text;
    this.timer = platform.clock.setTimeout(() => this.hide(), toastMs);
  }

  hide(): void {
    this.text = '';
    this.timer = undefined;
  }
}

export const toastState = new ToastState();

/** A short toast near the bottom; an empty text shows nothing. */
export function showtostMessage(text: string): void {
  if (text !== '') toastState.show(text);
}

export const ToastHost = observer(function ToastHost() {
  // sheet is a const assigned further down, which works because it is read only when the component
  // renders.
  const styles = sheet();
  if (toastState.text === '') return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      <Text accessibilityRole="alert" style={styles.toast}>
        {toastState.text}
      </Text>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    host: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
    toast: { color: AppColors.white, fontSize: 16, backgroundColor: AppColors.toastBackground, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  }),
);
