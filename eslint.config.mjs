// Lint for the app, its tests, benchmarks and scripts. Prettier owns the layout, so
// eslint-config-prettier turns the layout rules off.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', 'dist/', 'server/dist/', 'admin/dist/', 'dist-*/', 'coverage/', 'android/', 'ios/', '.expo/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // React Native's way to name a bundled image is require('…/assets/…').
      '@typescript-eslint/no-require-imports': ['error', { allow: ['^(\\.\\./)+assets/'] }],
    },
  },
  {
    // In a test a "use…" call at the top level is a Jest helper (useScriptedServer
    // registers its own beforeAll/afterAll), not a React hook.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,cjs}', 'plugins/**', 'metro.config.js', 'babel.config.js', 'jest.config.js'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
