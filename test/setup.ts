// Native SDKs have no Node side; the app reaches them through adapters that tests
// replace with the fakes in test/fakes, so these mocks only satisfy module loading.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: jest.fn() } }));
jest.mock('react-native-mmkv', () => ({ createMMKV: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: jest.fn(), setDefaultEventParameters: jest.fn() }));
jest.mock('@react-native-firebase/crashlytics', () => ({ getCrashlytics: jest.fn(), recordError: jest.fn(), setUserId: jest.fn() }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('react-native-youtube-iframe', () => ({ __esModule: true, default: () => null, PLAYER_STATES: { ENDED: 'ended' } }));
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
jest.mock('sp-react-native-in-app-updates', () => ({ __esModule: true, default: jest.fn(), IAUUpdateKind: { IMMEDIATE: 1 } }));
// Under jest-expo axios resolves to its browser build, which has no transport in
// Node; the Node build talks real HTTP to the local test servers.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
