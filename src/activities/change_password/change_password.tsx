/*
 * Shows a form of three password fields and runs its submission. The typed text and the hide flags
 * live in the controller reached through FindCtrls.changePassword, while the validation messages
 * stay in the form's own state. Submitting validates first, then looks at the connection, then
 * sends the request. An answer of 't' stores the new password and goes back; other answers leave
 * the form up with its text. Leaving by the header or the system back empties the fields first.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { eyeIcon, eyeOffIcon } from '../../const/app_pictures';
import { registerCtrl } from '../../function/ctrl_registry';
import { FindCtrls } from '../../function/find_ctrl';
import { hideKeyboard } from '../../function/hide_keyboard';
import { showtostMessage } from '../../function/show_toast';
import { back } from '../../navigation/navigation_service';
import { AppCommonBg } from '../../widget/app_background';
import { CustomButton } from '../../widget/custom_button';
import { FormTextField } from '../../widget/form_text_field';
import { showInternetDialog } from '../../widget/internet_connectivity_dialog';
import { ScreenHeader, useSystemBack } from '../../widget/screen_header';
import { hideLoading, showLoading } from '../../widget/show_loading';
import { ChangePasswordCtrl, type PasswordField } from './change_password_ctrl';

/** Registers the screen's controller, which only it uses: it comes with its chunk. */
export function bindChangePasswordCtrl(): void {
  registerCtrl('changePassword', new ChangePasswordCtrl());
}

/**
 * A field that passed has no message: its key is absent or undefined, which is why {} serves as
 * the starting state.
 */
export type ChangePasswordErrors = Partial<Record<PasswordField, string>>;

/**
 * Emptiness is tested before equality, so an empty confirmation asks for input instead of
 * reporting a mismatch. For ('', 'abc', 'abd') the result holds the old-password message, nothing
 * for new, and "Password doesn't match" for confirm. Nothing is trimmed, so a single blank counts
 * as input.
 */
export function validateChangePassword(oldPassword: string, newPassword: string, confirmPassword: string): ChangePasswordErrors {
  return {
    old: oldPassword === '' ? 'Please enter old password' : undefined,
    new: newPassword === '' ? 'Please enter new password' : undefined,
    confirm: confirmPassword === '' ? 'Please enter confirm password' : confirmPassword !== newPassword ? "Password doesn't match" : undefined,
  };
}

export async function changePasswordAction(showErrors: (errors: ChangePasswordErrors) => void): Promise<void> {
  const change = FindCtrls.changePassword;
  hideKeyboard();
  const errors = validateChangePassword(change.oldPasswordInput, change.newPasswordInput, change.confirmPasswordInput);
  // Runs on success too, so that messages from an earlier attempt disappear.
  showErrors(errors);
  if (errors.old || errors.new || errors.confirm) return;
  if (!FindCtrls.basic.internetStatus) {
    void showInternetDialog();
    return;
  }
  // Not awaited: the request has to start while the indicator is up.
  void showLoading();
  const result = await change.changeYourPassword();
  hideLoading();
  showtostMessage(result.resultMessage);
  // An empty reply list gives status '' and so counts as not changed, just like 'f'.
  if (result.resultStatus === 't') {
    // Reads the new password from the input field, so it has to come before anything that clears
    // the fields.
    change.rememberNewPassword();
    back();
  }
}

/**
 * The order here is the order on screen, and `field` is the key into the value, hidden and errors
 * maps of the form.
 */
const fields: ReadonlyArray<{ field: PasswordField; label: string }> = [
  { field: 'old', label: 'Old Password' },
  { field: 'new', label: 'New Password' },
  { field: 'confirm', label: 'Confirm Password' },
];

const ChangePasswordForm = observer(function ChangePasswordForm() {
  const styles = sheet();
  const change = FindCtrls.changePassword;
  const [errors, setErrors] = useState<ChangePasswordErrors>({});
  // Reading the observables during render is what subscribes the form; a keystroke or an eye
  // toggle then renders it again.
  const value = { old: change.oldPasswordInput, new: change.newPasswordInput, confirm: change.confirmPasswordInput };
  const hidden = { old: change.isOldPasswordHidden, new: change.isNewPasswordHidden, confirm: change.isConfirmPasswordHidden };
  return (
    <View style={styles.card}>
      {fields.map(({ field, label }) => (
        <View key={field} style={styles.field}>
          <FormTextField
            label={label}
            value={value[field]}
            onChangeText={(text) => change.setInput(field, text)}
            error={errors[field]}
            secureTextEntry={hidden[field]}
            autoCapitalize="none"
            autoCorrect={false}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${hidden[field] ? 'Show' : 'Hide'} ${label.toLowerCase()}`}
                onPress={() => change.toggleHidden(field)}
              >
                <Image source={hidden[field] ? eyeIcon : eyeOffIcon} style={styles.eye} />
              </Pressable>
            }
          />
        </View>
      ))}
      <View style={styles.gap8} />
      <View style={styles.centre}>
        <CustomButton
          testID="change-password-submit"
          onTap={() => void changePasswordAction(setErrors)}
          color={AppColors.primary}
          width={200}
          height={45}
          radius={0}
        >
          <Text style={styles.buttonText}>Submit</Text>
        </CustomButton>
      </View>
      <View style={styles.gap32} />
    </View>
  );
});

export const ChangePassword = observer(function ChangePassword() {
  const styles = sheet();
  // Shared by the header arrow and the system back, so neither way out leaves passwords behind in
  // the controller, which outlives the screen's render. The empty dependency list keeps the
  // callback identical between renders.
  const leave = useCallback(() => {
    FindCtrls.changePassword.clearData();
    back();
  }, []);
  useSystemBack(leave);
  return (
    <AppCommonBg>
      <View testID="change-password-screen">
        <ScreenHeader title="Change Password" logo onBack={leave} />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ChangePasswordForm />
      </ScrollView>
    </AppCommonBg>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    scroll: { padding: 16 },
    card: {
      backgroundColor: AppColors.white,
      padding: 16,
      boxShadow: [
        { offsetX: 0.5, offsetY: 0.75, blurRadius: 2, color: AppColors.grey },
        { offsetX: -0.5, offsetY: -0.75, blurRadius: 2, color: AppColors.grey },
      ],
    },
    field: { marginBottom: 16 },
    eye: { width: 22, height: 22, tintColor: AppColors.black, opacity: 0.54 },
    centre: { alignItems: 'center' },
    buttonText: { color: AppColors.white, fontSize: 16 },
    gap8: { height: 8 },
    gap32: { height: 32 },
  }),
);
