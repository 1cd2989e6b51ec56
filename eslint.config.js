const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Screens reach device services through src/platform, never the native modules themselves.
const wrapped = [
  '@react-native-async-storage/async-storage',
  'expo-haptics',
  'expo-sensors',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-navigation-bar',
  'expo-network',
];
// Their barrels bundle every icon font and every font weight; each set or face has its own entry point.
const barrels = ['@expo/vector-icons', '@expo-google-fonts/hind', '@expo-google-fonts/oswald'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e-results/*', 'tour/*', '.e2e-build/*'] },
  // fast-check and three are used through their namespace objects by convention.
  { rules: { 'import/no-named-as-default-member': 'off' } },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test-support/**', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/preferences.ts', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...wrapped.map((name) => ({ name, message: 'Use src/platform.' })),
            ...barrels.map((name) => ({
              name,
              message: 'Import the icon set or font face from its own entry.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Certificate checks stay on everywhere in the app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='rejectUnauthorized'][value.value=false]",
          message: 'Keep certificate checks on.',
        },
        { selector: "Literal[value='NODE_TLS_REJECT_UNAUTHORIZED']", message: 'Keep certificate checks on.' },
        {
          selector: "MemberExpression[property.name='NODE_TLS_REJECT_UNAUTHORIZED']",
          message: 'Keep certificate checks on.',
        },
        {
          selector: "Property[key.value='rejectUnauthorized'][value.value=false]",
          message: 'Keep certificate checks on.',
        },
      ],
    },
  },
]);
