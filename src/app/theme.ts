import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

const SEED = 0xffce0000;

// The colour roles of the light scheme that the seed yields by the standard tonal-spot rule.
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme));

export const colors = {
  primary: role(MaterialDynamicColors.primary),
  onPrimary: role(MaterialDynamicColors.onPrimary),
  primaryContainer: role(MaterialDynamicColors.primaryContainer),
  surface: role(MaterialDynamicColors.surface),
  onSurface: role(MaterialDynamicColors.onSurface),
  onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
  // Dialogs sit on the high surface container in the third-generation design.
  dialog: role(MaterialDynamicColors.surfaceContainerHigh),
  inverseSurface: role(MaterialDynamicColors.inverseSurface),
  inverseOnSurface: role(MaterialDynamicColors.inverseOnSurface),
  // The light tone of the primary colour, so spinners show on the dark screens.
  spinner: role(MaterialDynamicColors.inversePrimary),
  appBar: '#990000',
  white: '#FFFFFF',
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
