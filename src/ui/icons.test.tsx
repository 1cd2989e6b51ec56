// Every font file and glyph map a module requires ships in the exports (the glyph maps in the web's first
// download too), so the screens' module graph is their list. Each is stood in for by a module that notes
// its loading.
const mockLoaded: string[] = [];
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf', () => {
  mockLoaded.push('FontAwesome5_Regular.ttf');
  return 1;
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf', () => {
  mockLoaded.push('FontAwesome5_Solid.ttf');
  return 2;
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf', () => {
  mockLoaded.push('FontAwesome5_Brands.ttf');
  return 3;
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf', () => {
  mockLoaded.push('MaterialIcons.ttf');
  return 4;
});
// The fonts the app ships, cut down to its glyphs.
jest.mock('../../assets/fonts/FontAwesome5_Brands.ttf', () => {
  mockLoaded.push('assets/fonts/FontAwesome5_Brands.ttf');
  return 5;
});
jest.mock('../../assets/fonts/MaterialIcons.ttf', () => {
  mockLoaded.push('assets/fonts/MaterialIcons.ttf');
  return 6;
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json', () => {
  mockLoaded.push('MaterialIcons.json');
  return {};
});
jest.mock('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json', () => {
  mockLoaded.push('FontAwesome5Free.json');
  return {};
});

// jest-expo's Android preset has no light sensor module, which expo-sensors loads with its gyroscope.
jest.mock('../platform/gyroscope', () => ({ subscribeGyroscope: jest.fn(() => jest.fn()) }));

const SCREENS = [
  '../discovery/city-pick',
  '../discovery/city-map',
  '../venue/local-screen',
  '../venue/events',
  '../ordering/order',
  '../ordering/orders',
  '../photos/image',
  '../scanner/qr-scan',
  '../app/settings',
];

it("the screens ship the two icon fonts they draw from, cut down, and none of the library's own", () => {
  jest.isolateModules(() => SCREENS.forEach((screen) => require(screen)));
  expect([...new Set(mockLoaded)].sort()).toEqual([
    'assets/fonts/FontAwesome5_Brands.ttf',
    'assets/fonts/MaterialIcons.ttf',
  ]);
});

it.each([
  ['MaterialIcons', 'MaterialIcons.json', null],
  ['BrandIcon', 'FontAwesome5Free.json', 'FontAwesome5Free_meta.json'],
] as const)("%s draws each glyph by the code of the library's own map", (set, map, faces) => {
  const icons = require('./icons') as typeof import('./icons');
  const glyphs = jest.requireActual(`${VENDOR}/glyphmaps/${map}`);
  const own = icons[set].getRawGlyphMap() as Record<string, number>;
  expect(own).toEqual(Object.fromEntries(Object.keys(own).map((name) => [name, glyphs[name]])));
  // FontAwesome 5 keeps the logos in its brands face.
  if (faces)
    expect(jest.requireActual(`${VENDOR}/glyphmaps/${faces}`).brands).toEqual(
      expect.arrayContaining(Object.keys(own)),
    );
});
