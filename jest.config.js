const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // The first screen test of a file renders the whole app and loads every screen module on first
  // use; on a loaded machine that alone can pass Jest's 5-second default.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
  // The profile picture's name ends in upper-case ".PNG"; it is an asset like the rest.
  transform: { ...preset.transform, '^.+\\.PNG$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|date-fns|nitro-core|react-native-nitro-modules|react-native-mmkv|@react-native-firebase|@react-native-async-storage|sp-react-native-in-app-updates))',
  ],
};
