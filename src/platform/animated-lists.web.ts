// react-native-web's Animated list components, which the web's Animated (web-animated.ts) takes from the
// later code.
// @ts-expect-error react-native-web's own modules, which React Native's types do not list.
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
// @ts-expect-error as above
export { default as AnimatedScrollView } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
// @ts-expect-error as above
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
