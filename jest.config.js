module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/sandbox/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|three|react-native-svg|fast-check|pure-rand)',
  ],
  // Suites run side by side on a busy machine; a slow first render is not a failure.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/src/test-support/setup-env.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/src/test-support/console-guard.ts',
    '<rootDir>/src/test-support/font-guard.ts',
  ],
};
