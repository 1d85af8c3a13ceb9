/*
 * Draws the dashboard: a header with a popup menu, a line shown while no position is known, a
 * profile card, four square cards, a GPS camera button and help rows. It keeps no business state;
 * session, clock and position are read from controllers through FindCtrls while rendering, and the
 * small observer components limit what has to render again when one of them changes. Taps travel
 * the other way: a card goes to onDashCardTap, the button to gotoGPSCamera, and a menu choice
 * through onMenuSelected to the home or login controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { profilePicture } from '../../const/app_pictures';
import { dateddmmyyyy, timehhmm } from '../../extensions/datetime_ext';
import { textBold, textRegular, textSemiBold } from '../../extensions/string_ext';
import { FindCtrls } from '../../function/find_ctrl';
import type { DashboardModel } from '../../model/dashboard_model';
import { replaceAll } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { AppCommonBg } from '../../widget/app_background';
import { AppVersionWid } from '../../widget/app_version_wid';
import { CustomButton } from '../../widget/custom_button';
import { HeaderBar, HeaderLogo } from '../../widget/header_bar';
import { HelpRows } from '../../widget/help_rows';
import { LinearProgress } from '../../widget/linear_progress';
import { PopupMenuButton, type PopupItem } from '../../widget/popup_widget';

/**
 * Besides spacing the scroll content, this enters the card width calculation, so the padding and
 * the card size change together.
 */
const pagePadding = 16;
/**
 * Serves as the gap between two cards in a row, as the margin under a row, and in the card width
 * calculation.
 */
const cardGap = 12;

// The middle colour of each card's picture (by the picture's asset path): before the
// picture has arrived the card keeps its shape and its colour under the white text.
const cardPlaceholderColors: Readonly<Record<string, string>> = {
  'assets/images/punch_attendance.png': '#CF3222',
  'assets/images/view_attendance.png': '#C7435B',
  'assets/images/profile_maanage.png': '#E26C52',
  'assets/images/other_attendance_img.png': '#76303B',
};

/**
 * Each value is the key that onMenuSelected switches on, so the two must be changed together; a
 * value without a case there does nothing when chosen. The label is separate from the value and
 * can be reworded freely.
 */
export const menuItems: PopupItem[] = [
  { value: 'Privary', label: 'Privary Policy', icon: require('../../../assets/images/icons/privacy.png') },
  { value: 'checkCurrentLocation', label: 'My Location', icon: require('../../../assets/images/icons/location_pin.png') },
  { value: 'GPSCamera', label: 'GPS Camera', icon: require('../../../assets/images/icons/camera.png') },
  { value: 'Logout', label: 'Logout', icon: require('../../../assets/images/icons/logout.png') },
];

/**
 * Returns at once: the actions it starts are not awaited, so a caller cannot tell from the return
 * that a page has opened or that the logout is done.
 */
export function onMenuSelected(value: string): void {
  // Looked up on every call rather than at import, so loading this module does not need the
  // controllers to exist yet.
  const home = FindCtrls.home;
  switch (value) {
    case 'Privary':
      // A page that cannot be opened shows nothing.
      home.privacyLaunchUrl().catch(() => undefined);
      break;
    case 'checkCurrentLocation':
      home.checkCurrentLocation();
      break;
    case 'GPSCamera':
      home.gotoGPSCamera();
      break;
    case 'Logout':
      // The login shows once the user is gone from the stores: a start right after it signs nobody in.
      void FindCtrls.login.logoutUser().then(() => replaceAll(Routes.login));
      break;
    default:
      break;
  }
}

/**
 * Being its own observer, this line appears and disappears without the rest of the dashboard
 * rendering again.
 */
const LocationSearchLine = observer(function LocationSearchLine() {
  const styles = sheet();
  const location = FindCtrls.knowLocation;
  // A null position means no fix has arrived yet or an empty update has cleared the last one, so
  // the line can come back after it has gone.
  if (location.lastPosition !== null) return null;
  return (
    <View style={styles.search}>
      <LinearProgress color={AppColors.primary} />
      <View style={styles.searchText}>{textRegular('Searching your current Location...', { size: 11, txtColor: AppColors.primary })}</View>
    </View>
  );
});

/**
 * The clock is read in this small observer so that the profile card around it need not render
 * again for the time to move.
 */
const ClockLine = observer(function ClockLine() {
  const styles = sheet();
  return <Text style={styles.profileText}>{`Time: ${timehhmm(FindCtrls.basic.currentTime)}`}</Text>;
});

/**
 * The date is held in state whose initialiser runs on the first render, so a card left mounted
 * past midnight keeps the earlier date while its time line moves on. A remount takes the new date.
 */
const _ProfileCard = observer(function ProfileCard() {
  const styles = sheet();
  const session = FindCtrls.login.loginData;
  // The date is the one when the card was built; only the time follows the clock.
  const [builtAt] = useState(() => FindCtrls.basic.currentTime);
  return (
    <View style={styles.profileCard}>
      <View style={styles.profileColumn}>
        {textBold('Welcome', { txtColor: AppColors.white })}
        <Text style={styles.profileText}>{session.username}</Text>
        <Text style={styles.profileText}>{`(${session.nameofMandi})`}</Text>
        <Text style={styles.profileText}>{`Date: ${dateddmmyyyy(builtAt)}`}</Text>
        <ClockLine />
      </View>
      <View style={styles.profileSide}>
        <Image source={profilePicture} style={styles.avatar} />
        <AppVersionWid isWhite version={FindCtrls.basic.packageInfo.version} />
      </View>
    </View>
  );
});

/**
 * Draws one tappable square card. The placeholder colour is looked up by the card's image path,
 * and a path missing from that table falls back to the primary colour.
 */
const _DashboardCard = observer(function DashboardCard({ card }: { card: DashboardModel }) {
  const styles = sheet();
  // The hook renders the card again when the window size changes, for example on rotation, so the
  // square is measured afresh.
  const { width } = useWindowDimensions();
  // Two cards, the gap between them and the padding on both sides fill the width exactly: at width
  // 360 this is (360 - 32 - 12) / 2 = 158.
  const side = (width - 2 * pagePadding - cardGap) / 2;
  return (
    <Pressable testID={`dashboard-card-${card.id}`} style={{ width: side, height: side }} onPress={() => void FindCtrls.home.onDashCardTap(card)}>
      <ImageBackground
        source={card.picture}
        resizeMode="stretch"
        style={[styles.card, { backgroundColor: cardPlaceholderColors[card.image] ?? AppColors.primary }]}
        imageStyle={styles.cardImage}
      >
        {textSemiBold(card.title, { txtColor: AppColors.white })}
        <View style={styles.cardSubTitle}>{textRegular(card.subTitle, { size: 11, txtColor: AppColors.white, textAlign: 'center' })}</View>
      </ImageBackground>
    </Pressable>
  );
});

/**
 * Composes the screen. The menu items and their handler are passed to the header together, and the
 * cards are laid out as two rows of two.
 */
export const HomeActivity = observer(function HomeActivity() {
  const styles = sheet();
  const home = FindCtrls.home;
  // Position in the array decides the place on screen, the first two in the upper row and the next
  // two below. A missing entry is undefined and its slot is skipped by the checks in the markup; a
  // fifth entry would not be drawn.
  const [first, second, third, fourth] = home.getDashboardData();
  return (
    <AppCommonBg>
      <HeaderBar title="Dashboard" leading={<HeaderLogo />} trailing={<PopupMenuButton items={menuItems} onSelected={onMenuSelected} />} />
      <ScrollView testID="home-screen" contentContainerStyle={styles.scroll}>
        <LocationSearchLine />
        <_ProfileCard />
        <View style={styles.cardRow}>
          {first && <_DashboardCard card={first} />}
          {second && <_DashboardCard card={second} />}
        </View>
        <View style={styles.cardRow}>
          {third && <_DashboardCard card={third} />}
          {fourth && <_DashboardCard card={fourth} />}
        </View>
        <CustomButton onTap={() => home.gotoGPSCamera()} color={AppColors.secondaryButton} width="100%" height={45} radius={8}>
          {textRegular('GPS Camera', { size: 16, txtColor: AppColors.white })}
        </CustomButton>
        <View style={styles.gap16} />
        <HelpRows />
      </ScrollView>
    </AppCommonBg>
  );
});

/**
 * The styles come from a function called during render, not from a fixed object, so theme colours
 * are read when the sheet is built. Declaring it below the components works because they call it
 * when they render, after the module has finished loading.
 */
const sheet = themed(() =>
  StyleSheet.create({
    scroll: { paddingVertical: 12, paddingHorizontal: pagePadding },
    search: { alignItems: 'center', marginBottom: 8, alignSelf: 'stretch' },
    searchText: { marginTop: 4 },
    profileCard: { flexDirection: 'row', backgroundColor: '#263238', borderRadius: 10, padding: 14, marginBottom: 12 },
    profileColumn: { flex: 1, alignItems: 'flex-start' },
    profileText: { color: AppColors.white, textAlign: 'left', marginBottom: 2 },
    profileSide: { alignItems: 'center', justifyContent: 'center' },
    avatar: { width: 64, height: 64, borderRadius: 32, marginBottom: 6 },
    cardRow: { flexDirection: 'row', marginBottom: cardGap, gap: cardGap },
    card: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center', padding: 8, borderRadius: 10 },
    cardImage: { width: '100%', height: '100%', borderRadius: 10 },
    cardSubTitle: { marginTop: 4 },
    gap16: { height: 16 },
  }),
);
