import Constants from 'expo-constants';
import defaultValues from './setting_defaults.json';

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

// The development defaults (the same ones app.config.ts writes into `extra`) point
// at the reference server on loopback; real builds take their values from `extra`.
const { devServerPort, smsGatewayPath, passwordResetFlow, ...fixedDefaults } = defaultValues;
const devServer = `http://127.0.0.1:${devServerPort}/`;
const defaults: Settings = {
  ...fixedDefaults,
  serverBaseUrl: devServer,
  smsGatewayUrl: `${devServer}${smsGatewayPath}`,
  // Only a build in which the phone makes the code carries the gateway's key (app.config.ts).
  smsAuthKey: '',
  passwordResetFlow: passwordResetFlow as PasswordResetFlow,
};

function readExtra(): Partial<Settings> {
  return (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
}

export const settings: Settings = { ...defaults, ...readExtra() };
