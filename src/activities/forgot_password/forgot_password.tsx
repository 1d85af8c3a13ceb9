/*
 * Drives the forgotten-password screen, its code sheet and the actions behind them. Progress is
 * kept in two controller flags: getOtpAction sets isOtpSent and opens the sheet, submitOtp sets
 * isOtpVerified and closes it, and the screen body shows what fits those flags. The new-password
 * form then submits the reset. The same actions serve the phone-made and the server-made code,
 * with the controller's serverMakesCode choosing the calls. Both a successful reset and leaving
 * the screen call resetData, so the next visit starts at the first step.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { registerCtrl } from '../../function/ctrl_registry';
import { FindCtrls } from '../../function/find_ctrl';
import { hideKeyboard } from '../../function/hide_keyboard';
import { showtostMessage } from '../../function/show_toast';
import { back, push, topRouteName } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { AppCommonBg } from '../../widget/app_background';
import { CustomButton } from '../../widget/custom_button';
import { FormTextField } from '../../widget/form_text_field';
import { OTPBottomSheet } from '../../widget/otp_buttom_sheet';
import { ScreenHeader, useSystemBack } from '../../widget/screen_header';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';
import { ForgotPasswordCtrl } from './forgot_password_ctrl';

const phoneIcon = require('../../../assets/images/icons/phone.png');
const keyIcon = require('../../../assets/images/icons/key.png');

/** Registers the screens' controller, which only they use: it comes with their chunk. */
export function bindForgotPasswordCtrl(): void {
  registerCtrl('forgot', new ForgotPasswordCtrl());
}

/**
 * An undefined message means the field passed.
 */
export interface NewPasswordErrors {
  newPassword?: string;
  confirmPassword?: string;
}

const tooShort = 'Password must be at least 6 characters';

/** Lengths count the text as typed; the comparison ignores surrounding blanks. */
export function validateNewPassword(newPassword: string, confirmPassword: string): NewPasswordErrors {
  // Only the first failing check is reported: '' asks for input, 'abc' is too short, 'abcdef'
  // passes.
  const newPasswordError = newPassword === '' ? 'Please enter new password' : newPassword.length < 6 ? tooShort : undefined;
  let confirmPasswordError: string | undefined;
  // The mismatch comes last, so 'abc' against 'abcdef' is reported as too short and not as
  // different. 'abcdef ' against 'abcdef' passes, because both sides are trimmed for the
  // comparison.
  if (confirmPassword === '') confirmPasswordError = 'Please enter Confirm password';
  else if (confirmPassword.length < 6) confirmPasswordError = tooShort;
  else if (confirmPassword.trim() !== newPassword.trim()) confirmPasswordError = 'Entered confirm password does not match with above password';
  return { newPassword: newPasswordError, confirmPassword: confirmPasswordError };
}

export function showOTPBottomSheet(): Promise<void> {
  return push(Routes.otpSheet);
}

/** Four characters were typed: a match opens the new-password form; a refusal shows the server's word, if any. */
export async function submitOtp(code: string): Promise<void> {
  const forgot = FindCtrls.forgot;
  const checked = await forgot.codeMatches(code);
  if (!checked.ok) {
    // The phone-made flow returns an empty message for a wrong code, so no toast appears there.
    if (checked.message !== '') showtostMessage(checked.message);
    return;
  }
  // Set before the sheet closes, so the new-password form is already in place underneath.
  forgot.markOtpVerified();
  // A server-checked code can answer after the sheet was closed; the back then would leave the screen.
  if (topRouteName() === Routes.otpSheet) back();
}

export async function resendOtpAction(): Promise<void> {
  // Goes by the same flow as the first code, but skips the separate mobile check. When the
  // phone-made flow fails, the message is empty and nothing is shown here.
  const sent = await FindCtrls.forgot.sendCode();
  if (sent.ok) showtostMessage('OTP successfully sent to your mobile number');
  else if (sent.message !== '') showtostMessage(sent.message);
}

/** The code sheet's route: the sheet over this screen's controller. */
export const ForgotOtpSheet = observer(function ForgotOtpSheet() {
  return <OTPBottomSheet mobile={FindCtrls.forgot.mobileInput} onCode={(code) => void submitOtp(code)} onResend={() => void resendOtpAction()} />;
});

/** "Get OTP": check the number with the server, then send the code. */
export async function getOtpAction(): Promise<void> {
  const forgot = FindCtrls.forgot;
  hideKeyboard();
  // Both early checks come before the loading indicator, so neither return has to take it down.
  if (forgot.mobileInput === '') {
    void showGenrlDialog('Please enter registered mobile number');
    return;
  }
  if (!FindCtrls.basic.internetStatus) {
    void showGenrlDialog('Internet connection not available');
    return;
  }
  void showLoading();
  // With the server-made code the server checks the number and sends the code in one call.
  const checked = forgot.serverMakesCode ? await forgot.sendResetCode() : await forgot.checkMobileExistance();
  hideLoading();
  // Everything except 't' stops here, including the empty status that stands for an empty list or
  // a failed call. The number stays editable for another try.
  if (checked.resultStatus !== 't') {
    void showGenrlDialog(checked.resultMessage);
    return;
  }
  // In the phone-made flow the code goes out only once the number is confirmed, and a failed send
  // ends the action before any step is marked. In the server-made flow the first operand is false,
  // so sendOtp is not called.
  if (!forgot.serverMakesCode && !(await FindCtrls.basic.sendOtp(forgot.mobileInput))) return;
  // Locks the number field and removes the "Get OTP" button. The number must not change from here
  // on, because checking or resending the code reads mobileInput again.
  forgot.markOtpSent();
  void showOTPBottomSheet();
}

export async function submitNewPasswordAction(showErrors: (errors: NewPasswordErrors) => void): Promise<void> {
  const forgot = FindCtrls.forgot;
  hideKeyboard();
  const errors = validateNewPassword(forgot.newPasswordInput, forgot.confirmPasswordInput);
  // Called with an empty result too, which wipes the messages of the previous attempt.
  showErrors(errors);
  if (errors.newPassword || errors.confirmPassword) return;
  void showLoading();
  const result = await forgot.resetPassword();
  hideLoading();
  if (result.resultStatus === 't') {
    // Clears the passwords, the token and both step flags before the screen goes away.
    forgot.resetData();
    showtostMessage('Password reset successfully');
    back();
  } else {
    // The fields and flags are left alone after a failure, so the employee can submit again
    // without a new code.
    void showGenrlDialog(forgot.failedResetMessage(result));
  }
}

/**
 * `source` is a number because React Native's require of an image yields an asset id.
 */
const FieldIcon = observer(function FieldIcon({ source }: { source: number }) {
  const styles = sheet();
  return <Image source={source} style={styles.icon} />;
});

/**
 * Mounted only after the code is verified, so its error state starts empty each time the step is
 * reached.
 */
const NewPasswordForm = observer(function NewPasswordForm() {
  const styles = sheet();
  const forgot = FindCtrls.forgot;
  const [errors, setErrors] = useState<NewPasswordErrors>({});
  return (
    <View>
      <View style={styles.gap16} />
      <FormTextField
        label="New Password"
        value={forgot.newPasswordInput}
        onChangeText={(text) => forgot.setNewPasswordInput(text)}
        error={errors.newPassword}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={<FieldIcon source={keyIcon} />}
      />
      <View style={styles.gap16} />
      <FormTextField
        label="Confirm Password"
        value={forgot.confirmPasswordInput}
        onChangeText={(text) => forgot.setConfirmPasswordInput(text)}
        error={errors.confirmPassword}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={<FieldIcon source={keyIcon} />}
      />
      <View style={styles.gap24} />
      <View style={styles.centre}>
        <CustomButton testID="forgot-submit" onTap={() => void submitNewPasswordAction(setErrors)} color={AppColors.primary} width={200} height={45} radius={0}>
          <Text style={styles.buttonText}>Submit</Text>
        </CustomButton>
      </View>
    </View>
  );
});

/**
 * Three stages come from two flags: at first the number and the button, after sending a locked
 * number alone, after verification the locked number with the new-password form below it.
 */
const ForgotPasswordBody = observer(function ForgotPasswordBody() {
  const styles = sheet();
  const forgot = FindCtrls.forgot;
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <FormTextField
        label="Mobile Number"
        value={forgot.mobileInput}
        onChangeText={(text) => forgot.setMobileInput(text)}
        editable={!forgot.isOtpSent}
        keyboardType="phone-pad"
        maxLength={10}
        trailing={<FieldIcon source={phoneIcon} />}
      />
      <Text style={styles.counter}>{`${forgot.mobileInput.length}/10`}</Text>
      {forgot.isOtpSent ? null : (
        <CustomButton testID="forgot-get-otp" onTap={() => void getOtpAction()} color={AppColors.primary} width="100%" height={45} radius={0}>
          <Text style={styles.buttonText}>Get OTP</Text>
        </CustomButton>
      )}
      {forgot.isOtpVerified ? <NewPasswordForm /> : null}
    </ScrollView>
  );
});

/**
 * Needs no observer, as its render reads no observable; ForgotPasswordBody does the observing.
 */
export function ForgotPassword() {
  useEffect(() => {
    FindCtrls.forgot.forgotFormKey += 1;
  }, []);
  // Used for the header arrow and the system back alike, so either way out drops a half-finished
  // reset.
  const leave = useCallback(() => {
    hideKeyboard();
    FindCtrls.forgot.resetData();
    back();
  }, []);
  useSystemBack(leave);
  return (
    <AppCommonBg>
      <View testID="forgot-password-screen">
        <ScreenHeader title="Forgot Password" titleSize={18} onBack={leave} />
      </View>
      <ForgotPasswordBody />
    </AppCommonBg>
  );
}

const sheet = themed(() =>
  StyleSheet.create({
    scroll: { paddingHorizontal: 16, paddingTop: 24 },
    icon: { width: 22, height: 22, tintColor: AppColors.grey },
    counter: { alignSelf: 'flex-end', fontSize: 12, color: AppColors.grey, marginTop: 4, marginBottom: 12 },
    centre: { alignItems: 'center' },
    buttonText: { color: AppColors.white, fontSize: 16 },
    gap16: { height: 16 },
    gap24: { height: 24 },
  }),
);
