import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { colors } from './theme';

// The written-out roles are those the seed yields by the standard rule (light, tonal spot, contrast 0).
describe('colors', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xffce0000), false, 0);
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
    expect(colors[name]).toBe(hexFromArgb(role.getArgb(scheme)));
  });
});
