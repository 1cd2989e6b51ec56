import type { fontFaces } from './font-faces';

/**
 * Every colour the app draws, each once, named by its look: <hue><its red byte in hex, or the grey's>,
 * and At <opacity in %> where it is not opaque.
 */
const palette = {
  transparent: 'transparent',
  black: '#000000',
  blackAt0: 'rgba(0, 0, 0, 0)',
  // Black at 50 % in the two spellings the screens had, and at 54 %.
  blackAt50: '#00000080',
  blackAtHalf: 'rgba(0,0,0,0.5)',
  blackAt54: 'rgba(0,0,0,0.54)',
  white: '#FFFFFF',
  whiteAt20: '#FFFFFF33',
  whiteAt44: '#FFFFFF71',
  whiteAt46: '#FFFFFF75',
  whiteAt54: '#FFFFFF8A',
  whiteAt70: '#FFFFFFB3',
  whiteAt80: '#FFFFFFCC',
  grey03: '#030303',
  grey08: '#080808',
  grey0E: '#0E0E0E',
  warmGrey0E: '#0E0D0D',
  grey16: '#161616',
  grey20: '#202020',
  grey25: '#252525',
  grey30: '#303030',
  grey61At90: '#616161E6',
  grey9E: '#9E9E9E',
  greyA1: '#A1A1A1',
  greyA8: '#A8A8A8',
  red0C: '#0C0000',
  red0E: '#0E0100',
  red33: '#331C1C',
  red3B: '#3B0101',
  red91At43: '#9100006E',
  red99: '#990000',
  redAC: '#AC0000',
  redAD: '#AD1307',
  redADAt47: '#AD130778',
  redB9: '#B90D01',
  redC0: '#C00000',
  redC2At90: 'rgba(194, 15, 3, 0.902)',
  redC5: '#C50000',
  redC50D: '#C50D00',
  redC7: '#C70101',
  redEC: '#EC1414',
  redFF: '#FF0000',
  // The standard red, green and orange, and an amber.
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  amberAt18: '#FFA6002F',
  // The light scheme that the seed 0xFFCE0000 yields by the standard tonal-spot rule
  // (@material/material-color-utilities; theme.test.ts derives them again). Written out, so that the
  // library's 100 KB stay out of the web build's first download.
  primary: '#904b40',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdad4',
  surface: '#fff8f6',
  onSurface: '#231918',
  onSurfaceVariant: '#534341',
  surfaceContainerHigh: '#f7e4e1',
  inverseSurface: '#392e2c',
  inverseOnSurface: '#ffedea',
  inversePrimary: '#ffb4a8',
};

/** The colours by what they paint; every style reads these. */
export const colors = {
  none: palette.transparent,
  // The pages and what lies on them.
  background: palette.grey08,
  outside: palette.black,
  appBar: palette.red99,
  panel: palette.grey20,
  field: palette.grey30,
  bar: palette.warmGrey0E,
  cardSurface: palette.red3B,
  tooltip: palette.grey61At90,
  shadow: palette.black,
  // The bill placeholder's dots.
  ink: palette.black,
  ripple: palette.whiteAt20,
  divider: palette.whiteAt54,
  // Texts and icons on the dark pages.
  text: palette.white,
  icon: palette.white,
  // The order button's edge and the line under a bill's title.
  border: palette.white,
  mutedText: palette.whiteAt70,
  softText: palette.whiteAt80,
  inactiveText: palette.whiteAt44,
  secondaryText: palette.greyA8,
  notice: palette.orange,
  // A control that cannot act, and what has not happened yet.
  inactive: palette.grey9E,
  // The app's red: the category strip, the order buttons, the cart's border, the focus ring.
  accent: palette.redC5,
  // What went wrong or costs more: an error icon, a bill card's border, a struck list price.
  danger: palette.red,
  price: palette.green,
  // The scheme's roles.
  primary: palette.primary,
  onPrimary: palette.onPrimary,
  primaryContainer: palette.primaryContainer,
  surface: palette.surface,
  onSurface: palette.onSurface,
  onSurfaceVariant: palette.onSurfaceVariant,
  // Dialogs sit on the high surface container in the third-generation design.
  dialog: palette.surfaceContainerHigh,
  inverseSurface: palette.inverseSurface,
  inverseOnSurface: palette.inverseOnSurface,
  // The light tone of the primary colour, so spinners show on the dark screens.
  spinner: palette.inversePrimary,
  // Each place's own colour, where it is not a role's.
  focusInner: palette.white,
  logoBadge: palette.white,
  cameraBase: palette.black,
  torchOn: palette.white,
  buttonMarker: palette.redC50D,
  scrim: palette.blackAtHalf,
  alertScrim: palette.blackAt50,
  darkDialog: palette.red0C,
  darkDialogTitle: palette.redC7,
  alertDialog: palette.red0E,
  cartScrim: palette.blackAt54,
  cartSurface: palette.grey03,
  cartTitle: palette.redEC,
  cartRowButton: palette.redC0,
  cardSelected: palette.red91At43,
  cardInCart: palette.amberAt18,
  cardDivider: palette.red33,
  description: palette.greyA1,
  scanGlow: palette.redFF,
  scanAim: palette.redADAt47,
  scanButton: palette.redAD,
  photoButton: palette.redAC,
  deleteButton: palette.redB9,
  // The QR badge pulses between these two.
  badgeRest: palette.blackAt0,
  badgeLit: palette.redC2At90,
};

/** A colour of the palette as the scenes write vertex colours, 0xAARRGGBB. */
export function argb(hex: string): number {
  const rgb = parseInt(hex.slice(1, 7), 16);
  const alpha = hex.length > 7 ? parseInt(hex.slice(7, 9), 16) : 0xff;
  return (alpha * 0x1000000 + rgb) >>> 0;
}

/** The city map's vertex colours. */
export const sceneColors = {
  majorPoint: argb(palette.red),
  minorPoint: argb(palette.whiteAt46),
  venueMarker: argb(palette.green),
};

/** The dark radial gradient most screens paint behind a transparent page. */
export const screenGradient = {
  stops: [
    { offset: 0, color: palette.grey25 },
    { offset: 0.8, color: palette.grey0E },
    { offset: 1, color: palette.grey08 },
  ],
  outer: colors.background,
  flat: palette.grey16,
};

/** The spacing scale of margins, paddings and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  sm: 10,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
};

// A custom family on a phone draws in one loaded face per weight: the style names the face (fontWeight
// does not pick a face of a custom family on Android, and the web would fake a bold from the regular).
export const fonts = {
  hind: 'Hind_400Regular',
  hindMedium: 'Hind_500Medium',
  hindBold: 'Hind_700Bold',
  oswald: 'Oswald_400Regular',
  oswaldBold: 'Oswald_700Bold',
} satisfies Record<string, keyof typeof fontFaces>;

/** The text presets: family (its face gives the weight) and size. Hind runs the texts, Oswald the names. */
export const textStyles = {
  caption: { fontFamily: fonts.hind, fontSize: 12 },
  body: { fontFamily: fonts.hind, fontSize: 14 },
  bodyLarge: { fontFamily: fonts.hind, fontSize: 16 },
  count: { fontFamily: fonts.hind, fontSize: 20 },
  dialogTitle: { fontFamily: fonts.hind, fontSize: 24 },
  label: { fontFamily: fonts.hindMedium, fontSize: 14 },
  heading: { fontFamily: fonts.hindBold, fontSize: 16 },
  headingLarge: { fontFamily: fonts.hindBold, fontSize: 20 },
  dialogTitleBold: { fontFamily: fonts.hindBold, fontSize: 24 },
  description: { fontFamily: fonts.oswald, fontSize: 10 },
  subtitle: { fontFamily: fonts.oswald, fontSize: 14 },
  price: { fontFamily: fonts.oswald, fontSize: 15 },
  button: { fontFamily: fonts.oswald, fontSize: 16 },
  lead: { fontFamily: fonts.oswald, fontSize: 18 },
  name: { fontFamily: fonts.oswald, fontSize: 20 },
  title: { fontFamily: fonts.oswald, fontSize: 25 },
  display: { fontFamily: fonts.oswald, fontSize: 30 },
  cardTitle: { fontFamily: fonts.oswaldBold, fontSize: 18 },
  cardTitleLarge: { fontFamily: fonts.oswaldBold, fontSize: 24 },
  titleBold: { fontFamily: fonts.oswaldBold, fontSize: 25 },
};

/** A light surface button that stands above the page by `elevation` (Android) or its shadow (iOS). */
export function raisedButton(elevation: number) {
  return {
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.sm,
    elevation,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  };
}
