/*
 * Draws a square check box that holds no state of its own: a press only calls onChange, and the
 * tick follows when the caller passes a new value.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { lightThemeData } from '../const/themedata';

export const CheckBox = observer(function CheckBox({ value, onChange, label }: { value: boolean; onChange: () => void; label: string }) {
  const styles = sheet();
  // The hit slop widens the touch area on every side without changing the layout. The label is
  // read by assistive technology but not drawn.
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={value}
      onPress={onChange}
      hitSlop={lightThemeData.checkbox.splashRadius / 2}
      style={[styles.box, value ? styles.checked : styles.unchecked]}
    >
      {value ? <Text style={styles.tick}>✓</Text> : null}
    </Pressable>
  );
});

/**
 * Width and height include the border, so box keeps its size when toggled.
 */
const sheet = themed(() =>
  StyleSheet.create({
    box: { width: 18, height: 18, borderRadius: 2, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
    checked: { backgroundColor: lightThemeData.checkbox.fillColor },
    unchecked: { borderWidth: 2, borderColor: AppColors.grey },
    tick: { color: lightThemeData.checkbox.checkColor, fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
  }),
);
