// On the web, react-native-web's Animated carries its own FlatList, SectionList and ScrollView, and with
// them the whole list machinery, into the first download of every screen that animates (the title bar's
// among them). The web build takes this module in its place (metro.config.js): the same Animated, whose
// three list components come with the later code (later-code.ts) when one is first drawn.
import { lazy, type ComponentType } from 'react';

// @ts-expect-error react-native-web's own modules, which React Native's types do not list.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
// @ts-expect-error as above
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
// @ts-expect-error as above
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
// @ts-expect-error as above
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import type * as Lists from './animated-lists.web';
import { loadLaterCode } from './later-code';

const list = (name: keyof typeof Lists) =>
  lazy(() => loadLaterCode<Record<typeof name, ComponentType>>().then((m) => ({ default: m[name] })));

// react-native-web swaps in its Animated mock only under a test runner, which never runs the web build.
export default {
  FlatList: list('AnimatedFlatList'),
  Image,
  ScrollView: list('AnimatedScrollView'),
  SectionList: list('AnimatedSectionList'),
  Text,
  View,
  ...AnimatedImplementation,
};
