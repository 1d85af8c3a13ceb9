/*
 * Lays out the top bar of a screen as three columns and supplies two ready-made fillers for its
 * side slots, a back button and the app logo. The bar knows nothing of what fills the slots: a
 * screen passes BackArrow, HeaderLogo or any other node as leading or trailing.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { appLogo } from '../const/app_pictures';
import { lightThemeData } from '../const/themedata';
import { appTitle } from '../extensions/string_ext';
import { back } from '../navigation/navigation_service';

const backArrow = require('../../assets/images/icons/back_arrow.png');

/** The red header of the inner screens: a leading slot, the title, a trailing slot. */
export const HeaderBar = observer(function HeaderBar({ title, leading, trailing }: { title: string; leading?: ReactNode; trailing?: ReactNode }) {
  const styles = sheet();
  return (
    <View testID="header-bar" style={styles.bar}>
      <View style={styles.side}>{leading}</View>
      <View style={styles.title}>{appTitle(title)}</View>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
});

/**
 * The press goes straight to the navigation service, so the arrow needs no handler from the screen
 * that shows it.
 */
export const BackArrow = observer(function BackArrow() {
  const styles = sheet();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="header-back" onPress={back} hitSlop={8}>
      <Image source={backArrow} style={styles.icon} />
    </Pressable>
  );
});

export const HeaderLogo = observer(function HeaderLogo() {
  const styles = sheet();
  return <Image source={appLogo} style={styles.logo} />;
});

/**
 * Both side slots keep their 48 width even when empty, which holds the title in the centre. On a
 * bar 360 wide, the padding takes 24 and the slots 96, leaving 240 for the title. The tint
 * recolours the arrow white, while the logo keeps its own colours.
 */
const sheet = themed(() =>
  StyleSheet.create({
    bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: lightThemeData.headerBarColor, paddingHorizontal: 12 },
    side: { width: 48, justifyContent: 'center' },
    trailing: { alignItems: 'flex-end' },
    title: { flex: 1, alignItems: 'center' },
    icon: { width: 24, height: 24, tintColor: AppColors.white },
    logo: { width: 36, height: 36 },
  }),
);
