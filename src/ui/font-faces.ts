import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';

// Apart from the theme, so that a plain module reading the theme's colours (a scene's vertex colours)
// bundles without the font files.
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
