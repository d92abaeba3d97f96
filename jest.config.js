// Component tests (src/**/*.test.tsx) in jest-expo; vitest runs the *.test.ts files.
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // A fresh clone transforms every module on first use, while the exports and browser tests run too.
  testTimeout: 30_000,
  setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|mobx|mobx-react-lite|firebase|@firebase|standard-navigation))',
  ],
  transform: {
    ...preset.transform,
    // The preset's own Babel settings: plain babel-jest has no configuration here and leaves ESM as is.
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
};
