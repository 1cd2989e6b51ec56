import createIconSet from '@expo/vector-icons/createIconSet';

// The three logos from FontAwesome 5's brands face alone: the library's FontAwesome5 set brings its
// Regular and Solid faces into every export as well (237 KB), and its glyph map of 1,459 icons.
const brandsFace = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf');

/** The Instagram, Facebook and TikTok logos. */
export const BrandIcon = createIconSet(
  { instagram: 0xf16d, facebook: 0xf09a, tiktok: 0xe07b },
  'FontAwesome5Free-Brand',
  brandsFace,
);
