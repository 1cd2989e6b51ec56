import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';

// The colour roles of the light scheme that the seed 0xFFCE0000 yields by the standard tonal-spot rule
// (@material/material-color-utilities; theme.test.ts derives them again). Written out, so that the
// library's 100 KB stay out of the web build's first download.
export const colors = {
  primary: '#904b40',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdad4',
  surface: '#fff8f6',
  onSurface: '#231918',
  onSurfaceVariant: '#534341',
  // Dialogs sit on the high surface container in the third-generation design.
  dialog: '#f7e4e1',
  inverseSurface: '#392e2c',
  inverseOnSurface: '#ffedea',
  // The light tone of the primary colour, so spinners show on the dark screens.
  spinner: '#ffb4a8',
  appBar: '#990000',
  // The dark screens' own colours.
  black: '#000000',
  page: '#080808',
  white: '#FFFFFF',
  mutedText: '#FFFFFF71',
  divider: '#FFFFFF8A',
  secondaryText: '#A8A8A8',
  grey: '#9E9E9E',
  tooltip: '#616161E6',
  notice: '#FF9800',
  accent: '#C50000',
  // White at 70 %: the quieter line under the main text on the dark screens.
  textMuted: '#FFFFFFB3',
  // The dark red behind the event cards and the sign-out entry.
  cardSurface: '#3B0101',
  scrim: 'rgba(0,0,0,0.5)',
  // The dark dialogs: the scanner's and the cart's.
  darkDialog: '#0C0000',
  darkDialogTitle: '#C70101',
  cartScrim: 'rgba(0,0,0,0.54)',
  cartCard: '#030303',
  cartTitle: '#EC1414',
  // The scanner's frame glow, aim square and button.
  scanGlow: '#FF0000',
  scanAim: '#AD130778',
  scanButton: '#AD1307',
};

// The fixed colours of the dark screens (city list, city map, bill picture), which the scheme has no role for.
export const darkScreen = {
  black: '#000000',
  scrim: '#00000080',
  // White at lower emphasis (text, hints), and the ripple of a press on a dark card.
  whiteHigh: '#FFFFFFCC',
  ripple: '#FFFFFF33',
  field: '#303030',
  panel: '#202020',
  bar: '#0E0D0D',
  alertDialog: '#0E0100',
  button: '#AC0000',
  deleteButton: '#B90D01',
  // The QR badge pulses between these two.
  badgeRest: 'rgba(0, 0, 0, 0)',
  badgeLit: 'rgba(194, 15, 3, 0.902)',
};

// A custom family on a phone draws in one loaded face per weight: the style names the face (fontWeight
// does not pick a face of a custom family on Android, and the web would fake a bold from the regular).
/**
 * Every face the app's texts use, loaded at start-up under these names. Hind ships without its
 * Devanagari, which no text of the app writes (scripts/subset-fonts.ts).
 */
export const fontFaces = {
  Hind_400Regular: require('../../assets/fonts/Hind_400Regular.ttf'),
  Hind_500Medium: require('../../assets/fonts/Hind_500Medium.ttf'),
  Hind_700Bold: require('../../assets/fonts/Hind_700Bold.ttf'),
  Oswald_400Regular,
  Oswald_700Bold,
};

export const fonts = {
  hind: 'Hind_400Regular',
  hindMedium: 'Hind_500Medium',
  hindBold: 'Hind_700Bold',
  oswald: 'Oswald_400Regular',
  oswaldBold: 'Oswald_700Bold',
} satisfies Record<string, keyof typeof fontFaces>;

export const text = {
  body: { color: colors.white, fontFamily: fonts.hind, fontSize: 14 },
  screenTitle: { color: colors.white, fontFamily: fonts.oswald, fontSize: 25 },
};

/** The dark radial gradient most screens paint behind a transparent page. */
export const screenGradient = {
  stops: [
    { offset: 0, color: '#252525' },
    { offset: 0.8, color: '#0E0E0E' },
    { offset: 1, color: '#080808' },
  ],
  outer: colors.page,
  flat: '#161616',
};

/** The ordering screens' colours, by role. */
export const orderColors = {
  // The order screen's red: the category strip, the cart button, the cart's border and send button.
  accent: '#C50000',
  // A send button that cannot send, and the order lines still in preparation.
  inactive: '#9E9E9E',
  price: '#4CAF50',
  // The error icon of a picture that did not load, a bill card's border, a struck list price.
  alert: '#F44336',
  cardSelected: '#9100006E',
  cardInCart: '#FFA6002F',
  cardDivider: '#331C1C',
  description: '#A1A1A1',
  emptyNotice: '#FFFFFFB3',
  scrim: 'rgba(0,0,0,0.54)',
  cart: '#030303',
  cartTitle: '#EC1414',
  cartRowPrice: '#A8A8A8',
  cartRowButton: '#C00000',
  dialog: '#0C0000',
  dialogTitle: '#C70101',
  shadow: '#000000',
};
