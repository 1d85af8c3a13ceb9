import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppColors } from './const/app_colors';
import { appBackground, appLogo, splashBottom } from './const/app_pictures';
import { textRegular, textSemiBold } from './extensions/string_ext';
import { push, screenRouteName } from './navigation/navigation_service';
import { Routes, type RootParams } from './navigation/routes';
import { useFocusEffect, type ScreenProps } from './navigation/stack_navigation';
import { msSinceFirstPaint } from './platform/page_paint';
import { platform } from './platform/registry';
import type { PictureSource } from './platform/types';
import type { TimerHandle } from './platform/types';
import { AppCommonBg } from './widget/app_background';

export const splashMs = 3000;

// The first showing's three seconds began with the page's own splash (in the browser);
// every later one (the return from Login by Back) has them in full.
let shownBefore = false;

/** The pictures the splash draws, so start-up can have them ready for its first frame. */
export const splashImages: readonly PictureSource[] = [appBackground, appLogo, splashBottom];

type Props = ScreenProps<RootParams, typeof Routes.splash>;

export const SplashActivity = observer(function SplashActivity({ route }: Props) {
  // Each showing starts the timer (also the return from Login by Back); a dialog over
  // the splash neither restarts nor stops a running one.
  const timer = useRef<TimerHandle>(undefined);
  useFocusEffect(
    useCallback(() => {
      const wait = shownBefore ? splashMs : Math.max(0, splashMs - msSinceFirstPaint());
      shownBefore = true;
      timer.current ??= platform.clock.setTimeout(() => {
        timer.current = undefined;
        if (screenRouteName() === Routes.splash) void push(Routes.login);
      }, wait);
    }, []),
  );
  useEffect(() => () => platform.clock.clearTimeout(timer.current), []);

  return (
    <AppCommonBg>
      <View style={styles.column}>
        <View style={styles.version}>{textRegular(`Version ${route.params.appVersion}`, { txtColor: AppColors.primaryLight })}</View>
        <View style={styles.middle}>
          <Image source={appLogo} style={styles.logo} />
          {textSemiBold('Zorvane', { size: 16, txtColor: AppColors.primaryLight })}
          <View style={styles.gap} />
          {textRegular('Mobile App')}
        </View>
        <Image source={splashBottom} resizeMode="stretch" style={styles.bottom} />
      </View>
    </AppCommonBg>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between' },
  version: { alignSelf: 'flex-end', marginTop: 40, marginRight: 8 },
  middle: { alignItems: 'center' },
  logo: { width: 150, height: 150 },
  gap: { height: 16 },
  bottom: { width: '100%', height: 120 },
});
