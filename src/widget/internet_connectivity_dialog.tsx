import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { textSemiBold } from '../extensions/string_ext';
import { back, push } from '../navigation/navigation_service';
import { preloadImages } from '../platform/image_preload';
import { Routes } from '../navigation/routes';
import { CustomButton } from './custom_button';
import { DialogFrame } from './dialog_frame';

const noInternetAnimation = require('../../assets/images/no_internet.gif');

/** The dialog is for when the connection is gone, so its animation must be at hand before then. */
export function preloadInternetDialog(): Promise<void> {
  return preloadImages([noInternetAnimation]);
}

export function showInternetDialog(): Promise<void> {
  return push(Routes.internetDialog);
}

/** The connection state the dialog waits on, read when "Try Again" is tapped. */
export interface ConnectionState {
  internetStatus: boolean;
}

export const ICDialog = observer(function ICDialog({ connection }: { connection: ConnectionState }) {
  const styles = sheet();
  // "Try Again" closes the dialog only once the device is back online.
  const onTryAgain = () => {
    if (connection.internetStatus) back();
  };
  return (
    <DialogFrame label="No internet connnection" onOutsideTap={back}>
      <View style={styles.card}>
        <View style={styles.gap8} />
        {textSemiBold('No internet connnection', { size: 14 })}
        <Image source={noInternetAnimation} resizeMode="contain" style={styles.animation} />
        <View style={styles.gap16} />
        <CustomButton onTap={onTryAgain} color={AppColors.deepPurple} width={200} height={30} radius={4} margin={{ left: 8, top: 8, right: 8 }}>
          {textSemiBold('Try Again', { size: 12, txtColor: AppColors.white })}
        </CustomButton>
        <View style={styles.gap24} />
      </View>
    </DialogFrame>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    card: { alignSelf: 'stretch', marginHorizontal: 16, backgroundColor: AppColors.white, borderRadius: 4, alignItems: 'center' },
    animation: { height: 180, width: '100%' },
    gap8: { height: 8 },
    gap16: { height: 16 },
    gap24: { height: 24 },
  }),
);
