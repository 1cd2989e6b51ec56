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

// Browser globals that a phone lacks: a file the phones load that reaches one fails there at run time,
// so web-only code goes into a .web.ts(x) twin (types, such as a cast to HTMLElement, are fine).
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'self',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'getComputedStyle',
  'matchMedia',
  'visualViewport',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'addEventListener',
  'removeEventListener',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLCanvasElement',
  'HTMLImageElement',
  'HTMLVideoElement',
  'Image',
  'ImageData',
  'OffscreenCanvas',
  'createImageBitmap',
  'DOMParser',
  'MutationObserver',
  'ResizeObserver',
  'IntersectionObserver',
  'CustomEvent',
  'PointerEvent',
  'MouseEvent',
  'KeyboardEvent',
  'TouchEvent',
  'WheelEvent',
];

// The colour names React Native draws (those @react-native/normalize-colors takes), for the rule below.
const colourNames = `
  transparent aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue
  blueviolet brown burlywood burntsienna cadetblue chartreuse chocolate coral cornflowerblue cornsilk
  crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta
  darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray
  darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick
  floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey
  honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon
  lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink
  lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime
  limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen
  mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose
  moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
  paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red
  rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
  slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen
`
  .trim()
  .split(/\s+/);

const certificateChecks = [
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
];

// A hex colour or an rgb(), rgba(), hsl() or hsla() anywhere in a text, a colour's name as the whole text,
// or a number written 0xAARRGGBB.
const colourMessage = 'Take the colour from a role in src/ui/theme.ts (add one there if none fits).';
const colourInText = String.raw`/#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?)\(/`;
const colourLiterals = [
  { selector: `Literal[value=${colourInText}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${colourInText}]`, message: colourMessage },
  { selector: `Literal[value=/^(${colourNames.join('|')})$/i]`, message: colourMessage },
  { selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]', message: colourMessage },
];

// The feature folders, and the screen files that only src/app may import.
const features = ['app', 'venue-access', 'venue', 'ordering', 'discovery', 'photos', 'scanner'];
const screens = [
  './src/app/settings.tsx',
  './src/scanner/qr-scan.tsx',
  './src/venue/local-screen.tsx',
  './src/venue/events.tsx',
  './src/ordering/order.tsx',
  './src/ordering/orders.tsx',
  './src/discovery/city-pick.tsx',
  './src/discovery/city-map.tsx',
  './src/photos/image.tsx',
];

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
    ignores: [
      'src/platform/**',
      'src/store/preferences.ts',
      'src/ui/svg.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/test-support/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...wrapped.map((name) => ({ name, message: 'Use src/platform.' })),
            {
              name: 'react-native-svg',
              message: 'Use src/ui/svg: the web draws the shapes without the library.',
            },
            ...barrels.map((name) => ({
              name,
              message: 'Import the icon set or font face from its own entry.',
            })),
          ],
          patterns: [
            {
              group: ['@expo-google-fonts/hind/*'],
              message:
                "Use the faces of src/ui/theme: the package's Hind holds Devanagari the app never writes.",
            },
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message:
                "Use src/ui/icons: a library set ships its whole glyph map (and FontAwesome's every face).",
            },
          ],
        },
      ],
    },
  },
  // Certificate checks stay on everywhere in the app.
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-syntax': ['error', ...certificateChecks] } },
  {
    // Colours come from the theme's roles, so one place names each (a later list of the rule replaces the one
    // above, so it repeats the certificate checks).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'no-restricted-syntax': ['error', ...certificateChecks, ...colourLiterals] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.web.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({
          name,
          message: 'The phones have no DOM: put web code in a .web.ts(x) twin.',
        })),
      ],
    },
  },
  {
    // BackHandler.exitApp does nothing on iOS and the web: src/platform/app-exit says what each way out does.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/app-exit.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'BackHandler', property: 'exitApp', message: 'Use src/platform/app-exit.' },
      ],
    },
  },
  {
    // Layers: platform, store, ui and scene sit below the features and import none; only src/app opens
    // screens. Tests may import what they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/platform', './src/store', './src/ui', './src/scene'],
              from: features.map((name) => `./src/${name}`),
              message: 'The layers below the features import no feature.',
            },
            {
              target: './src/platform',
              from: ['./src/store', './src/ui', './src/scene'],
              message: 'The platform layer imports only itself.',
            },
            {
              target: './src/store',
              from: ['./src/ui', './src/scene'],
              message: 'The store sits below ui and scene.',
            },
            {
              target: './src/ui',
              from: './src/scene',
              message: 'ui and scene stand side by side: neither imports the other.',
            },
            {
              target: './src/scene',
              from: './src/ui',
              message: 'ui and scene stand side by side: neither imports the other.',
            },
            {
              target: features.filter((name) => name !== 'app').map((name) => `./src/${name}`),
              from: './src/app',
              message:
                'The features sit below src/app: what they need of it comes down as a parameter or a prop.',
            },
            {
              target: features.filter((name) => name !== 'app').map((name) => `./src/${name}`),
              from: screens,
              message: 'Only src/app opens screens; open another screen by its route name.',
            },
            {
              target: './src',
              from: './src/test-support',
              except: [],
              message: 'Test helpers stay out of production code.',
            },
          ],
        },
      ],
      // A cycle means neither file can be read alone (the rule skips type-only imports; the zones above
      // still hold for them).
      'import/no-cycle': 'error',
      // What the app ships comes from its dependencies; the dev ones (jpeg-js, pngjs, ...) serve only the
      // tests, the sandbox and the bench. Type-only imports ship nothing.
      'import/no-extraneous-dependencies': [
        'error',
        { devDependencies: false, optionalDependencies: false, peerDependencies: false, includeTypes: false },
      ],
    },
  },
]);
