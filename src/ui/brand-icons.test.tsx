// Every font file a module requires ships in the phone exports, so the venue screen's module graph is
// the export's list of FontAwesome 5 faces. Each face is stood in for by a module that notes its loading.
const mockFaces: string[] = [];
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf', () => {
  mockFaces.push('Regular');
  return 1;
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf', () => {
  mockFaces.push('Solid');
  return 2;
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf', () => {
  mockFaces.push('Brands');
  return 3;
});

it('the venue screen ships the brands face of FontAwesome 5 alone', () => {
  jest.isolateModules(() => require('../venue/local-screen'));
  expect(mockFaces).toEqual(['Brands']);
});

it("draws each network's logo by FontAwesome 5's own code for it, from the brands face", () => {
  const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');
  const faces = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json');
  const { BrandIcon } = require('./brand-icons') as typeof import('./brand-icons');
  const names = ['instagram', 'facebook', 'tiktok'];
  expect(BrandIcon.getRawGlyphMap()).toEqual(Object.fromEntries(names.map((name) => [name, glyphs[name]])));
  expect(names.every((name) => faces.brands.includes(name))).toBe(true);
  expect(BrandIcon.font).toEqual({ [BrandIcon.getFontFamily()]: 3 });
});
