// React Native's own renderer and Expo's native-module mocks, as an Android build runs them.
// Only the native twins, the native views, the start-up and the screens run here; the
// rest of the app is tested by vitest on the simulated phone.
export default {
  preset: 'jest-expo/android',
  rootDir: '.',
  testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist', '/.expo/'],
  // Without a Babel config file the preset passes only the caller to babel-jest; Expo's own
  // preset is what Metro would use.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: ['expo/internal/babel-preset'],
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
      },
    ],
  },
  setupFiles: ['<rootDir>/jest/setup.ts'],
  clearMocks: true,
};
