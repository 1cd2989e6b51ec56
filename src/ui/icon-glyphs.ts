// The code of each icon the screens draw, in its font. The shipped icon fonts hold these glyphs only
// (scripts/subset-fonts.ts cuts them from the library's fonts), so an icon added here needs that run.

/** Material icons, by the names and codes of the library's own glyph map. */
export const MATERIAL_GLYPHS = {
  add: 0xe145,
  'arrow-downward': 0xe5db,
  check: 0xe5ca,
  'cloud-off': 0xe2c1,
  delete: 0xe872,
  error: 0xe000,
  language: 0xe894,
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
};

/** The Instagram, Facebook and TikTok logos of FontAwesome 5's brands face. */
export const BRAND_GLYPHS = { instagram: 0xf16d, facebook: 0xf09a, tiktok: 0xe07b };
