/*
 * Draws a controlled text input whose text belongs to the caller: value comes in as a prop, and
 * edits go out through the onChangeText passed along with the other input props. The one piece of
 * state kept here is focus, which combines with value and error at each render to pick the label
 * position and the border. Remaining TextInput props are spread last, so one such as
 * accessibilityLabel replaces the value set above it.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { lightThemeData } from '../const/themedata';

/**
 * Style and placeholder are left out because the field builds both itself, the placeholder from
 * label.
 */
export interface FormTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  value: string;
  error?: string;
  trailing?: ReactNode;
  inputRef?: RefObject<TextInput | null>;
  /** Locked fields show their text in grey. */
  textColor?: string;
}

/**
 * An outlined field whose label floats above the border when focused or filled. Its
 * error is tied to the input (invalid, described by the error) and announced.
 */
export const FormTextField = observer(function FormTextField({
  label,
  value,
  error,
  trailing,
  inputRef,
  textColor = AppColors.black,
  onFocus,
  onBlur,
  ...input
}: FormTextFieldProps) {
  const styles = sheet();
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const floating = focused || value !== '';
  // Error outranks focus, so a focused field with an error keeps the error border. An empty error
  // string counts as no error.
  const border = error
    ? lightThemeData.inputDecoration.errorBorder
    : focused
      ? lightThemeData.inputDecoration.focusedBorder
      : lightThemeData.inputDecoration.enabledBorder;
  return (
    <View>
      <View style={[styles.box, { borderColor: border.color, borderWidth: border.width }]}>
        {floating ? <Text style={styles.floatingLabel}>{label}</Text> : null}
        <TextInput
          ref={inputRef}
          value={value}
          // The hint shows while the field is empty: in place of the label, and under the floated label while focused.
          placeholder={value === '' ? label : undefined}
          accessibilityLabel={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          accessibilityHint={error}
          placeholderTextColor={AppColors.grey}
          style={[styles.input, { color: textColor }]}
          onFocus={(event) => {
            // The caller's handler is taken out of the props above, so the spread below cannot
            // replace this one and leave the focus state stale.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      <View aria-live="polite">
        {error ? (
          <Text nativeID={errorId} style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The floated label is lifted over the top border, and its white background hides the line behind
 * the text. In input, paddingBottom follows the spread so that it wins over an entry of the same
 * name.
 */
const sheet = themed(() =>
  StyleSheet.create({
    box: { borderRadius: lightThemeData.inputDecoration.borderRadius, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
    floatingLabel: {
      position: 'absolute',
      top: -9,
      left: 8,
      paddingHorizontal: lightThemeData.inputDecoration.gapPadding,
      backgroundColor: AppColors.white,
      ...lightThemeData.inputDecoration.floatingLabel,
    },
    input: { flex: 1, fontSize: 16, color: AppColors.black, ...lightThemeData.inputDecoration.contentPadding, paddingBottom: 8 },
    trailing: { paddingHorizontal: 8 },
    error: { color: AppColors.red, fontSize: 12, marginTop: 4, marginLeft: 8 },
  }),
);
