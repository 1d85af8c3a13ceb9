const nativePreset = require('jest-expo/jest-preset');
const { getWebPreset } = require('jest-expo/config/getPlatformPreset');

const webPreset = getWebPreset();

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|date-fns|nitro-core|react-native-nitro-modules|react-native-mmkv|@react-native-firebase|@react-native-async-storage|sp-react-native-in-app-updates))',
];
// The profile picture's name ends in upper-case ".PNG"; it is an asset like the rest.
const upperCasePng = { '^.+\\.PNG$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') };
const testPathIgnorePatterns = ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'];

module.exports = {
  // The first screen test of a file renders the whole app and loads every screen module on first
  // use; on a loaded machine that alone can pass Jest's 5-second default.
  testTimeout: 20000,
  projects: [
    {
      // The phone: every test but the browser twins' own.
      preset: 'jest-expo',
      displayName: 'native',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
      transform: { ...nativePreset.transform, ...upperCasePng },
      transformIgnorePatterns,
    },
    {
      // The browser: the bundler's pick of each `.web.ts` twin, in a DOM.
      preset: 'jest-expo/web',
      displayName: 'web',
      testEnvironment: '<rootDir>/test/web_environment.js',
      setupFiles: [...webPreset.setupFiles, '<rootDir>/test/setup_web.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns,
      transform: { ...webPreset.transform, ...upperCasePng },
      transformIgnorePatterns,
    },
  ],
};
