/*
 * Shows the profile screen, where name, email and mobile number can be unlocked, edited and
 * submitted, with tiles below for the password change, rating and sharing. One table of fields
 * drives both the validation and the inputs, so the two stay in step. The texts and the read-only
 * state live in the profile controller; the messages are local state of the form, whose setter is
 * handed to the submit action. That action validates, awaits the controller's update behind the
 * overlay, and leaves the screen only on success.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType, type KeyboardTypeOptions } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { FindCtrls } from '../../function/find_ctrl';
import { showtostMessage } from '../../function/show_toast';
import { back, push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { CustomButton } from '../../widget/custom_button';
import { FormTextField } from '../../widget/form_text_field';
import { ScreenHeader } from '../../widget/screen_header';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';
import type { ProfileField } from './manage_profile_ctrl';

const editIcon = require('../../../assets/images/icons/edit.png');

/**
 * A key may be missing or hold undefined; both mean that the field has no message.
 */
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/**
 * The order here is the order on the screen. A further field also needs an entry in the two
 * objects that gather the controller's inputs, one in the submit action and one in the form.
 */
const fields: ReadonlyArray<{ field: ProfileField; label: string; empty: string; icon: ImageSourcePropType; keyboard: KeyboardTypeOptions }> = [
  { field: 'name', label: 'Name', empty: 'Please enter Name', icon: require('../../../assets/images/icons/person.png'), keyboard: 'default' },
  { field: 'email', label: 'Email', empty: 'Please enter email', icon: require('../../../assets/images/icons/mail.png'), keyboard: 'email-address' },
  {
    field: 'mobile',
    label: 'Mobile Number',
    empty: 'Please enter mobile number',
    icon: require('../../../assets/images/icons/phone.png'),
    keyboard: 'phone-pad',
  },
];

/**
 * Checks for emptiness only, not for the form of an email or a number. Each field gets a key: a
 * filled name and mobile with an empty email give undefined, "Please enter email" and undefined.
 */
export function validateProfile(values: Record<ProfileField, string>): ProfileErrors {
  return Object.fromEntries(fields.map(({ field, empty }) => [field, values[field] === '' ? empty : undefined]));
}

export async function updateProfileAction(showErrors: (errors: ProfileErrors) => void): Promise<void> {
  const profile = FindCtrls.manageProfile;
  const errors = validateProfile({ name: profile.nameInput, email: profile.emailInput, mobile: profile.mobileInput });
  // Called before the test below, so a clean result also clears the messages of the last attempt.
  showErrors(errors);
  // Looks at the values because the keys are there even when no field has a message.
  if (Object.values(errors).some(Boolean)) return;
  void showLoading();
  const result = await profile.updateYourProfile();
  hideLoading();
  // Only the exact text "t" counts as success; any other status keeps the user here, with the
  // result's message in a dialog.
  if (result.resultStatus === 't') {
    showtostMessage(result.resultMessage);
    back();
  } else {
    void showGenrlDialog(result.resultMessage);
  }
}

/**
 * The caption doubles as the accessibility label, so changing it changes what a screen reader
 * says.
 */
const Tile = observer(function Tile({ image, caption, onPress }: { image: ImageSourcePropType; caption: string; onPress: () => void }) {
  const styles = sheet();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} style={styles.tile} onPress={onPress}>
      <Image source={image} style={styles.tileImage} />
      <Text style={styles.tileCaption}>{caption}</Text>
    </Pressable>
  );
});

/**
 * While the controller is read-only the fields are grey and not editable, and the submit button is
 * not drawn at all. "Edit" calls unlock, the only control here meant to change that state.
 */
const ProfileForm = observer(function ProfileForm() {
  const styles = sheet();
  const profile = FindCtrls.manageProfile;
  const [errors, setErrors] = useState<ProfileErrors>({});
  // Gathered again on each render and keyed by field name, so the table's rows can look up their
  // text.
  const values = { name: profile.nameInput, email: profile.emailInput, mobile: profile.mobileInput };
  return (
    <View>
      <Pressable accessibilityRole="button" testID="profile-edit" style={styles.edit} onPress={() => profile.unlock()}>
        <Image source={editIcon} style={styles.editIcon} />
        <Text style={styles.editText}> Edit</Text>
      </Pressable>
      {fields.map(({ field, label, icon, keyboard }) => (
        <View key={field} style={styles.field}>
          <FormTextField
            label={label}
            value={values[field]}
            onChangeText={(text) => profile.setInput(field, text)}
            error={errors[field]}
            editable={!profile.isReadOnly}
            keyboardType={keyboard}
            autoCapitalize={field === 'name' ? 'words' : 'none'}
            textColor={profile.isReadOnly ? AppColors.grey : AppColors.black}
            trailing={<Image source={icon} style={styles.fieldIcon} />}
          />
        </View>
      ))}
      {profile.isReadOnly ? null : (
        <View style={styles.gap32}>
          <CustomButton testID="profile-submit" onTap={() => void updateProfileAction(setErrors)} color={AppColors.primary} width="100%" height={45} radius={0}>
            <Text style={styles.buttonText}>Submit</Text>
          </CustomButton>
        </View>
      )}
      <View style={[styles.gap32, styles.tiles]}>
        <Tile image={require('../../../assets/images/ic_pf_change_password.png')} caption="Change Password" onPress={() => void push(Routes.changePassword)} />
        <Tile image={require('../../../assets/images/ic_pf_rate.png')} caption="Rate App" onPress={() => void profile.rateApp()} />
        <Tile image={require('../../../assets/images/ic_pf_share.png')} caption="Share App" onPress={() => void profile.shareApp()} />
      </View>
    </View>
  );
});

/**
 * The header sits outside the scroll view and stays in place while the form moves. With taps
 * persisting as "handled", a tap on a button works at once even when the keyboard is open.
 */
export const ManageProfileActivity = observer(function ManageProfileActivity() {
  const styles = sheet();
  return (
    <View role="main" style={styles.page}>
      <View testID="manage-profile-screen">
        <ScreenHeader title="Manage Profile" logo onBack={back} />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ProfileForm />
      </ScrollView>
    </View>
  );
});

/**
 * `gap32` is a top margin used by both the submit button and the row of tiles, so the tiles keep
 * their distance from the fields when the button is absent.
 */
const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.white },
    scroll: { padding: 16 },
    edit: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', marginBottom: 12 },
    editIcon: { width: 18, height: 18, tintColor: AppColors.primary },
    editText: { color: AppColors.black, fontSize: 14 },
    field: { marginBottom: 16 },
    fieldIcon: { width: 22, height: 22, tintColor: AppColors.primary },
    gap32: { marginTop: 32 },
    tiles: { flexDirection: 'row', justifyContent: 'space-evenly' },
    tile: { alignItems: 'center' },
    tileImage: { width: 30, height: 30, resizeMode: 'contain' },
    tileCaption: { marginTop: 6, fontSize: 13, color: AppColors.black },
    buttonText: { color: AppColors.white, fontSize: 16 },
  }),
);
