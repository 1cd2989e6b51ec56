/*
 * Holds the theme's hand-written colours to their sources. One group derives the scheme's roles
 * again from the seed with the material library and compares them as hex strings; the other checks
 * the conversion from hex strings to numbers and the city map colours built with it.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { argb, colors, sceneColors } from './theme';

// The written-out roles are those the seed yields by the standard rule (light, tonal spot, contrast 0).
describe('colors', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xffce0000), false, 0);
  // The first column is the key in `colors`, which is not always the library's name for the role:
  // `dialog` is checked against surfaceContainerHigh and `spinner` against inversePrimary.
  it.each([
    ['primary', MaterialDynamicColors.primary],
    ['onPrimary', MaterialDynamicColors.onPrimary],
    ['primaryContainer', MaterialDynamicColors.primaryContainer],
    ['surface', MaterialDynamicColors.surface],
    ['onSurface', MaterialDynamicColors.onSurface],
    ['onSurfaceVariant', MaterialDynamicColors.onSurfaceVariant],
    ['dialog', MaterialDynamicColors.surfaceContainerHigh],
    ['inverseSurface', MaterialDynamicColors.inverseSurface],
    ['inverseOnSurface', MaterialDynamicColors.inverseOnSurface],
    ['spinner', MaterialDynamicColors.inversePrimary],
  ] as const)('%s', (name, role) => {
    // The comparison is of exact strings and hexFromArgb writes lower-case digits without alpha,
    // so these roles have to stay in lower case in the theme.
    expect(colors[name]).toBe(hexFromArgb(role.getArgb(scheme)));
  });
});

// The scenes' vertex colours are the palette's, read as 0xAARRGGBB.
describe('argb', () => {
  // In '#FFFFFF75' the first six digits give 0xffffff and the last two the alpha 0x75, which moves
  // to the front: 0x75ffffff. Six digits alone count as opaque, hence the 0xff in the first two
  // rows.
  it.each([
    ['#F44336', 0xfff44336],
    ['#4CAF50', 0xff4caf50],
    ['#FFFFFF75', 0x75ffffff],
    ['#00000000', 0x00000000],
  ])('%s', (hex, expected) => {
    expect(argb(hex)).toBe(expected);
  });

  it('gives the city map the colours of its points and markers', () => {
    expect(sceneColors).toEqual({ majorPoint: 0xfff44336, minorPoint: 0x75ffffff, venueMarker: 0xff4caf50 });
  });
});
