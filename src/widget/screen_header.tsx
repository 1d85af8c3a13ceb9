/*
 * Draws a fixed-height header bar from its props and, separately, offers a hook that redirects the
 * system back request to a callback. The two do not know each other: the arrow runs `onBack`, the
 * hook runs `action`, so a screen that wants both to behave alike has to pass the same function to
 * each. The header's styles come from a themed factory that is called on each render.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { appLogo } from '../const/app_pictures';
import { lightThemeData } from '../const/themedata';
import { appTitle } from '../extensions/string_ext';
import { useFocusEffect } from '../navigation/stack_navigation';
import { addSystemBackHandler } from '../platform/system_back';

const backArrow = require('../../assets/images/icons/back_arrow.png');

/** The tall pink header of the account screens: back arrow, title, and the logo when asked for. */
export const ScreenHeader = observer(function ScreenHeader({
  title,
  onBack,
  logo = false,
  titleSize,
}: {
  title: string;
  onBack: () => void;
  logo?: boolean;
  titleSize?: number;
}) {
  const styles = sheet();
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="screen-back" onPress={onBack} hitSlop={8} style={styles.side}>
        <Image source={backArrow} style={styles.arrow} />
      </Pressable>
      <View style={styles.title}>{appTitle(title, { size: titleSize })}</View>
      {logo ? <Image source={appLogo} style={styles.logo} /> : null}
    </View>
  );
});

/** While the calling screen is on top, the system back request runs `action` instead of the plain back. */
export function useSystemBack(action: () => void): void {
  // The result of `addSystemBackHandler` is returned from the effect, so it serves as the cleanup.
  // Because the callback depends on `action`, a caller that passes a new function on each render
  // makes the handler register again each time; a memoised one avoids that.
  useFocusEffect(
    useCallback(
      () =>
        addSystemBackHandler(() => {
          action();
          // Reports the request as handled, so the plain back does not run as well.
          return true;
        }),
      [action],
    ),
  );
}

const sheet = themed(() =>
  StyleSheet.create({
    bar: { height: 85, backgroundColor: lightThemeData.headerBarColor, flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
    side: { width: 40, height: 40, justifyContent: 'center' },
    arrow: { width: 24, height: 24, tintColor: AppColors.white },
    title: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 40 },
    logo: { width: 50, height: 50, resizeMode: 'contain' },
  }),
);
