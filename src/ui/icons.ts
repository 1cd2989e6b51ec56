import createIconSet from '@expo/vector-icons/createIconSet';

// The app's icons from their fonts, with the glyphs it draws alone. The library's own sets bring their
// whole glyph maps into the first download (Material's holds 2,234 names) and FontAwesome5 its Regular
// and Solid faces into every export (237 KB) as well.

/** The Material icons the screens draw, in the library's own font and family. */
export const MaterialIcons = createIconSet(
  {
    add: 0xe145,
    'arrow-downward': 0xe5db,
    check: 0xe5ca,
    'cloud-off': 0xe2c1,
    delete: 0xe872,
    error: 0xe000,
    'flash-on': 0xe3e7,
    logout: 0xe9ba,
    map: 0xe55b,
    'no-photography': 0xf1a8,
    person: 0xe7fd,
    phone: 0xe0cd,
    policy: 0xea17,
    'qr-code-scanner': 0xf206,
    'receipt-long': 0xef6e,
    remove: 0xe15b,
    search: 0xe8b6,
    'search-off': 0xea76,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The Instagram, Facebook and TikTok logos, from FontAwesome 5's brands face. */
export const BrandIcon = createIconSet(
  { instagram: 0xf16d, facebook: 0xf09a, tiktok: 0xe07b },
  'FontAwesome5Free-Brand',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);
