/*
 * Answers location and storage permission questions on the phone, translating the replies of
 * expo-location and PermissionsAndroid into the app's own statuses. The status methods only look,
 * while the request methods may bring up the system's dialog.
 */
import * as ExpoLocation from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus, Permissions } from './types';

function locationAnswer(response: ExpoLocation.LocationPermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// Scoped storage (Android 10 and later) needs no permission for the app's own files.
const storageNeedsNoPermission = Platform.OS !== 'android' || Number(Platform.Version) >= 29;
/**
 * Used on Android below API level 29 only: level 28 asks for it, level 29 is granted without
 * asking.
 */
const storagePermission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

function storageAnswer(result: string): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
}

export const permissions: Permissions = {
  locationStatus: async () => locationAnswer(await ExpoLocation.getForegroundPermissionsAsync()),
  requestLocation: async () => locationAnswer(await ExpoLocation.requestForegroundPermissionsAsync()),
  // check answers with a plain boolean, so a lasting refusal reads as denied here; only a request
  // can report permanentlyDenied.
  storageStatus: async () => (storageNeedsNoPermission || (await PermissionsAndroid.check(storagePermission)) ? 'granted' : 'denied'),
  requestStorage: async () => (storageNeedsNoPermission ? 'granted' : storageAnswer(await PermissionsAndroid.request(storagePermission))),
};
