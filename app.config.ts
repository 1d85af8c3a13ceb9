import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
// One set of development defaults for the build and the app.
import defaults from './src/config/setting_defaults.json';

// Build-time settings. Every value here ends up in the bundle, so nothing secret
// beyond what the app must send itself (the SMS key, in the phone-made-code flow)
// belongs here.
const env = process.env;
const isProduction = env.ZORVANE_PROFILE === 'production';
const devServer = `http://127.0.0.1:${env.ZORVANE_PORT ?? defaults.devServerPort}/`;

const serverBaseUrl = env.ZORVANE_SERVER_BASE_URL ?? devServer;
if (isProduction && !serverBaseUrl.startsWith('https://')) {
  throw new Error('A production build needs an https ZORVANE_SERVER_BASE_URL');
}

const passwordResetFlow = env.ZORVANE_PASSWORD_RESET_FLOW === 'server' ? 'server' : defaults.passwordResetFlow;
// The phone sends the code's SMS itself only when it makes the code; with the
// server-made code the gateway's address and key stay out of the bundle. The
// development key is the reference server's.
const smsGateway =
  passwordResetFlow === 'phone'
    ? {
        smsGatewayUrl: env.ZORVANE_SMS_GATEWAY_URL ?? `${serverBaseUrl}${defaults.smsGatewayPath}`,
        smsAuthKey: env.ZORVANE_SMS_AUTH_KEY ?? 'dev-sms-key',
      }
    : {};

const extra = {
  serverBaseUrl,
  ...smsGateway,
  helpVideoId: env.ZORVANE_HELP_VIDEO_ID ?? defaults.helpVideoId,
  storeListingUrl: env.ZORVANE_STORE_LISTING_URL ?? defaults.storeListingUrl,
  mapsUrl: env.ZORVANE_MAPS_URL ?? defaults.mapsUrl,
  passwordResetFlow,
  allowCleartext: !isProduction,
};

// Without a Firebase configuration the app still builds and starts; it logs the
// failed Firebase start instead.
const firebaseConfigPath = env.ZORVANE_FIREBASE_CONFIG ?? './google-services.json';
const firebaseConfigured = fs.existsSync(firebaseConfigPath);

const config: ExpoConfig = {
  name: 'Zorvane',
  slug: 'zorvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_logo.png',
  userInterfaceStyle: 'light',
  primaryColor: '#EB3D2B',
  backgroundColor: '#FAFAFA',
  android: {
    package: 'com.zorvane.attendance',
    versionCode: 36,
    // The device keeps the session and the password in its stores; a cloud or adb backup
    // must not carry them to another device.
    allowBackup: false,
    ...(firebaseConfigured ? { googleServicesFile: firebaseConfigPath } : {}),
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    // The template and the libraries ask for these; the app uses none of them. Its files are its
    // own, which needs no storage permission; on Android 9 and below its storage request is now
    // answered "denied" without a dialog, and nothing depends on that answer.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/app_logo.png' },
  plugins: [
    ['./plugins/with_trusted_ca', { certificate: 'assets/ca/lets-encrypt-r3.pem', allowCleartext: extra.allowCleartext }],
    // Crash reports need the Crashlytics Gradle plugin beside google-services, which
    // googleServicesFile above applies.
    ...(firebaseConfigured ? ['@react-native-firebase/crashlytics'] : []),
    './plugins/with_material_theme',
    './plugins/with_pdf_packaging',
  ],
  extra,
};

export default config;
