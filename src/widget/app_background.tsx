import type { ReactElement, ReactNode } from 'react';
import { ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';
import { appBackground } from '../const/app_pictures';

/** The common page: the background picture covering the whole screen, the content on top, as the page's main part. */
export function AppCommonBg({ children }: { children: ReactNode }): ReactElement {
  const { width, height } = useWindowDimensions();
  return (
    <ImageBackground source={appBackground} resizeMode="cover" style={[styles.page, { width, height }]}>
      <View role="main" style={styles.page}>
        {children}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
