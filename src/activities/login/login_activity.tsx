/*
 * Draws the sign-in screen and carries out the sign-in behind its button. The typed text, the
 * password's visibility and the remember choice live in the login controller, while the messages
 * under the fields are local state of the form. A tap hands that state's setter to the action,
 * which checks the inputs, then the connection, and then awaits the controller's request. Success
 * empties the inputs and goes to the home route; failure shows the controller's message in a
 * dialog. On mount the screen counts a new form and fills the inputs from the store through
 * afterFrame.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { appLogo, eyeIcon, eyeOffIcon } from '../../const/app_pictures';
import { lightThemeData } from '../../const/themedata';
import { appTitle, textRegular, textSemiBold } from '../../extensions/string_ext';
import { percentHeight } from '../../extensions/int_extension';
import { FindCtrls } from '../../function/find_ctrl';
import { hideKeyboard } from '../../function/hide_keyboard';
import { afterFrame, push, replaceAll } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { AppCommonBg } from '../../widget/app_background';
import { AppVersionWid } from '../../widget/app_version_wid';
import { CheckBox } from '../../widget/check_box';
import { CustomButton } from '../../widget/custom_button';
import { FormTextField } from '../../widget/form_text_field';
import { HelpRows } from '../../widget/help_rows';
import { showInternetDialog } from '../../widget/internet_connectivity_dialog';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';

/**
 * A field without a message has passed its check.
 */
export interface LoginFormErrors {
  userId?: string;
  password?: string;
}

/**
 * Compares with the empty string only, so a user id of one space passes. Both keys are present in
 * the result even when nothing is wrong, so callers have to test the values, not the keys.
 */
export function validateLoginForm(userId: string, password: string): LoginFormErrors {
  return {
    userId: userId === '' ? 'Please enter UserId' : undefined,
    password: password === '' ? 'Please enter Password' : undefined,
  };
}

/** The "Login" button: validate, check the connection, sign in behind the overlay. */
export async function loginAction(showErrors: (errors: LoginFormErrors) => void): Promise<void> {
  const login = FindCtrls.login;
  hideKeyboard();
  const errors = validateLoginForm(login.userIdInput, login.passwordInput);
  // Runs for a clean result too, which wipes the messages left by an earlier attempt.
  showErrors(errors);
  if (errors.userId || errors.password) return;
  // Tested before the overlay goes up. The controller has its own offline answer, but leaving here
  // gives the user the connectivity dialog instead of a plain message.
  if (!FindCtrls.basic.internetStatus) {
    void showInternetDialog();
    return;
  }
  void showLoading();
  // Both values are passed explicitly, so the controller does not fall back to the stored
  // credentials, and its default time-out of 10 seconds applies. A refused sign-in comes back as a
  // result with loginSuccess false.
  const result = await login.getUserLogin({ id: login.userIdInput, pw: login.passwordInput });
  hideLoading();
  if (result.loginSuccess) {
    // The inputs belong to the controller and would outlive this screen, so they are emptied
    // before leaving. After a failure they stay, and the user can correct them.
    login.clearInputs();
    replaceAll(Routes.home);
  } else {
    void showGenrlDialog(result.loginMessage);
  }
}

/**
 * The messages change only through loginAction, so one that is showing stays while the user types
 * and goes at the next tap on the button.
 */
const LoginForm = observer(function LoginForm() {
  const styles = sheet();
  const login = FindCtrls.login;
  // The button widths below subtract the scroll padding (16 and 10) and the button's own side
  // margins. On a 360 wide window the first gets 360 - 42 = 318 and the second 360 - 58 = 302.
  const { width } = useWindowDimensions();
  // Lets the keyboard's "next" key on the user id move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);
  const [errors, setErrors] = useState<LoginFormErrors>({});
  return (
    <View>
      <FormTextField
        testID="login-userid"
        label="UserId"
        value={login.userIdInput}
        onChangeText={(text) => login.setUserIdInput(text)}
        error={errors.userId}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <View style={styles.gap24} />
      <FormTextField
        testID="login-password"
        inputRef={passwordRef}
        label="Password"
        value={login.passwordInput}
        onChangeText={(text) => login.setPasswordInput(text)}
        error={errors.password}
        secureTextEntry={login.isPasswordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={
          <Pressable
            testID="login-eye"
            accessibilityRole="button"
            accessibilityLabel={login.isPasswordHidden ? 'Show password' : 'Hide password'}
            onPress={() => login.togglePasswordHidden()}
          >
            <Image testID="login-eye-icon" source={login.isPasswordHidden ? eyeIcon : eyeOffIcon} style={styles.eye} />
          </Pressable>
        }
      />
      <View style={styles.rememberRow}>
        <CheckBox label="Remember me !" value={login.rememberMe} onChange={() => login.toggleRememberMe()} />
        {textSemiBold('Remember me !', { size: 12, txtColor: AppColors.primaryLight })}
        <View style={styles.flex} />
        <Pressable accessibilityRole="link" testID="login-forgot-password" onPress={() => void push(Routes.forgotPassword)}>
          {textSemiBold('Forgot Password?', { size: 12, txtColor: AppColors.primaryLight })}
        </Pressable>
      </View>
      <View style={styles.gap25} />
      <CustomButton
        testID="login-button"
        onTap={() => void loginAction(setErrors)}
        color={AppColors.primary}
        width={width - 16 - 10 - 8 - 8}
        height={45}
        radius={0}
        margin={{ left: 8, top: 8, right: 8 }}
      >
        {textRegular('Login', { size: 16, txtColor: AppColors.white })}
      </CustomButton>
      <View style={styles.gap24} />
      <CustomButton
        onTap={() => FindCtrls.home.checkCurrentLocation()}
        color={AppColors.secondaryButton}
        width={width - 16 - 10 - 16 - 16}
        height={45}
        radius={8}
        margin={{ left: 16, right: 16 }}
      >
        {textRegular('Know Your current location', { size: 16, txtColor: AppColors.white })}
      </CustomButton>
      <View style={styles.gap16} />
      <HelpRows />
    </View>
  );
});

/**
 * The empty dependency list ties the preparation of the form to the mount, so later redraws do not
 * overwrite what the user has typed.
 */
export const LoginActivity = observer(function LoginActivity() {
  const styles = sheet();
  useEffect(() => {
    const login = FindCtrls.login;
    login.newLoginForm();
    // Sets both inputs whatever they held: to the stored credentials when the remembered flag is
    // "1", otherwise to empty strings.
    afterFrame(() => login.setLocalIdPw());
  }, []);
  return (
    <AppCommonBg>
      <View testID="login-screen" style={styles.header}>
        {appTitle('Login', { size: 18 })}
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.version}>
          <AppVersionWid isWhite={false} version={FindCtrls.basic.packageInfo.version} />
        </View>
        {percentHeight(6)}
        <Image source={appLogo} style={styles.logo} />
        <View style={styles.gap16} />
        {textSemiBold('Zorvane', { size: 16, txtColor: AppColors.primaryLight })}
        <View style={styles.gap8} />
        {textRegular('Mobile App', { textAlign: 'center' })}
        <View style={styles.gap32} />
        <LoginForm />
        <View style={styles.gap30} />
      </ScrollView>
    </AppCommonBg>
  );
});

/**
 * The left and right padding of `scroll` is repeated as 16 and 10 in the button widths of the
 * form; change them together or the buttons no longer fit their margins.
 */
const sheet = themed(() =>
  StyleSheet.create({
    header: { height: 85, backgroundColor: lightThemeData.headerBarColor, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 8 },
    scroll: { paddingLeft: 16, paddingTop: 10, paddingRight: 10 },
    version: { alignItems: 'flex-end' },
    logo: { width: 150, height: 150, alignSelf: 'center' },
    eye: { width: 22, height: 22, tintColor: AppColors.black, opacity: 0.54 },
    rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
    flex: { flex: 1 },
    gap8: { height: 8 },
    gap16: { height: 16 },
    gap24: { height: 24 },
    gap25: { height: 25 },
    gap30: { height: 30 },
    gap32: { height: 32 },
  }),
);
