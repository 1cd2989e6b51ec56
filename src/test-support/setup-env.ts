jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own stand-in: no insets outside a SafeAreaProvider, its initialMetrics inside one.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo has no stand-in for the navigation bar's native module; this one has its functions, as
// expo-navigation-bar's NavigationBarModule.kt declares them, doing nothing.
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
expoGlobal.expo.modules.ExpoNavigationBar = {
  setStyle: async (_style: string) => {},
  setHidden: async (_hidden: boolean) => {},
  getVisibilityAsync: async () => 'visible',
};
