import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors } from './const/app_colors';
import { push, topScreenName } from './navigation/navigation_service';
import { Routes, type RootParams } from './navigation/routes';
import { platform } from './platform/registry';
import type { TimerHandle } from './platform/types';
import { AppCommonBg } from './widget/app_background';

const appLogo = require('../assets/images/app_logo.png');
const bottomImage = require('../assets/images/bottom_img.png');

export const splashMs = 3000;

type Props = NativeStackScreenProps<RootParams, typeof Routes.splash>;

export function SplashActivity({ route }: Props) {
  // Each showing starts the timer (also the return from Login by Back); a dialog over
  // the splash neither restarts nor stops a running one.
  const timer = useRef<TimerHandle>(undefined);
  useFocusEffect(
    useCallback(() => {
      timer.current ??= platform.clock.setTimeout(() => {
        timer.current = undefined;
        if (topScreenName() === Routes.splash) void push(Routes.login);
      }, splashMs);
    }, []),
  );
  useEffect(() => () => platform.clock.clearTimeout(timer.current), []);

  return (
    <AppCommonBg>
      <View style={styles.column}>
        <Text style={styles.version}>{`Version ${route.params.appVersion}`}</Text>
        <View style={styles.middle}>
          <Image source={appLogo} style={styles.logo} />
          <Text style={styles.title}>Zorvane</Text>
          <View style={styles.gap} />
          <Text style={styles.subtitle}>Mobile App</Text>
        </View>
        <Image source={bottomImage} resizeMode="stretch" style={styles.bottom} />
      </View>
    </AppCommonBg>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between' },
  version: { alignSelf: 'flex-end', marginTop: 40, marginRight: 8, color: AppColors.primaryLight },
  middle: { alignItems: 'center' },
  logo: { width: 150, height: 150 },
  title: { fontWeight: '500', fontSize: 16, color: AppColors.primaryLight },
  gap: { height: 16 },
  subtitle: { color: AppColors.black },
  bottom: { width: '100%', height: 120 },
});
