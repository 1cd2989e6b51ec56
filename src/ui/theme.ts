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
  white: '#FFFFFF',
  // White at 70 %: the quieter line under the main text on the dark screens.
  textMuted: '#FFFFFFB3',
  // The dark red behind the event cards and the sign-out entry.
  cardSurface: '#3B0101',
};

export const fonts = {
  oswald: 'Oswald',
  oswaldBold: 'Oswald-Bold',
  hind: 'Hind',
};

export const text = {
  displayLarge: { color: '#FFFFFF', fontSize: 72, fontWeight: '700' as const },
  titleLarge: { color: '#FFFFFF', fontSize: 36, fontStyle: 'italic' as const },
  body: { color: '#FFFFFF', fontFamily: fonts.hind, fontSize: 14 },
  screenTitle: { color: '#FFFFFF', fontFamily: fonts.oswald, fontSize: 25 },
};

/** The dark radial gradient most screens paint behind a transparent page. */
export const screenGradient = {
  stops: [
    { offset: 0, color: '#252525' },
    { offset: 0.8, color: '#0E0E0E' },
    { offset: 1, color: '#080808' },
  ],
  outer: '#080808',
  flat: '#161616',
};
