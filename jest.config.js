// Every unit test runs as it would on each phone: once under the iOS preset and once under the Android one,
// so that both sides of a Platform.OS branch run. Tests of Node tools (the sandbox, the scripts) run once.
const shared = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|three|react-native-svg|fast-check|pure-rand|yoga-layout)',
  ],
  transform: { '\\.(obj|mtl)$': '<rootDir>/src/test-support/asset-transform.js' },
  setupFiles: ['<rootDir>/src/test-support/setup-env.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/src/test-support/console-guard.ts',
    '<rootDir>/src/test-support/font-guard.ts',
  ],
};

module.exports = {
  // Suites run side by side on a busy machine; a slow first render is not a failure.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
  ],
};
