import Constants from 'expo-constants';
import defaultValues from './setting_defaults.json';

export interface Settings {
  serverBaseUrl: string;
  smsGatewayUrl: string;
  smsAuthKey: string;
  helpVideoId: string;
  storeListingUrl: string;
  mapsUrl: string;
}

// The development defaults (the same ones app.config.ts writes into `extra`) point
// at the reference server on loopback; real builds take their values from `extra`.
const { devServerPort, smsGatewayPath, ...fixedDefaults } = defaultValues;
const devServer = `http://127.0.0.1:${devServerPort}/`;
const defaults: Settings = { ...fixedDefaults, serverBaseUrl: devServer, smsGatewayUrl: `${devServer}${smsGatewayPath}` };

function readExtra(): Partial<Settings> {
  return (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
}

export const settings: Settings = { ...defaults, ...readExtra() };
