import createIconSet from '@expo/vector-icons/createIconSet';

import { BRAND_GLYPHS, MATERIAL_GLYPHS } from './icon-glyphs';

// The app's icons from their fonts, with the glyphs it draws alone. The library's own sets bring their
// whole glyph maps into the first download (Material's holds 2,234 names) and FontAwesome5 its Regular
// and Solid faces into every export (237 KB) as well; the fonts themselves are cut down to these glyphs.

/** The Material icons the screens draw, in the library's own family. */
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

/** The Instagram, Facebook and TikTok logos, from FontAwesome 5's brands face. */
export const BrandIcon = createIconSet(
  BRAND_GLYPHS,
  'FontAwesome5Free-Brand',
  require('../../assets/fonts/FontAwesome5_Brands.ttf'),
);
