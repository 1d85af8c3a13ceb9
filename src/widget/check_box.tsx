import { Pressable, StyleSheet, Text } from 'react-native';
import { AppColors } from '../const/app_colors';
import { lightThemeData } from '../const/themedata';

const theme = lightThemeData.checkbox;

export function CheckBox({ value, onChange, label }: { value: boolean; onChange: () => void; label: string }) {
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={value}
      onPress={onChange}
      hitSlop={theme.splashRadius / 2}
      style={[styles.box, value ? styles.checked : styles.unchecked]}
    >
      {value ? <Text style={styles.tick}>✓</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 18, height: 18, borderRadius: 2, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  checked: { backgroundColor: theme.fillColor },
  unchecked: { borderWidth: 2, borderColor: AppColors.grey },
  tick: { color: theme.checkColor, fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
});
