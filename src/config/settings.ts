import Constants from 'expo-constants';

export interface Settings {
  serverBaseUrl: string;
  smsGatewayUrl: string;
  smsAuthKey: string;
  helpVideoId: string;
  storeListingUrl: string;
  mapsUrl: string;
  /** "phone": the phone makes and checks the one-time code; "server": the server does (it must offer that flow). */
  passwordResetFlow: PasswordResetFlow;
}

export type PasswordResetFlow = 'phone' | 'server';

// The development defaults point at the reference server on loopback; real builds
// take their values from app.config.ts `extra`.
const defaults: Settings = {
  serverBaseUrl: 'http://127.0.0.1:8090/',
  smsGatewayUrl: 'http://127.0.0.1:8090/rest/services/sendSMS/sendGroupSms',
  smsAuthKey: 'dev-sms-key',
  helpVideoId: 'aqz-KE-bpKQ',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.zorvane.attendance',
  mapsUrl: 'https://www.google.com/',
  passwordResetFlow: 'phone',
};

function readExtra(): Partial<Settings> {
  return (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
}

export const settings: Settings = { ...defaults, ...readExtra() };
