import { Hind_400Regular } from '@expo-google-fonts/hind/400Regular';
import { Hind_500Medium } from '@expo-google-fonts/hind/500Medium';
import { Hind_700Bold } from '@expo-google-fonts/hind/700Bold';
import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';

// Apart from the theme, so that a plain module reading the theme's colours (a scene's vertex colours)
// bundles without the font files.
/** Every face the app's texts use, loaded at start-up under these names. */
export const fontFaces = {
  Hind_400Regular,
  Hind_500Medium,
  Hind_700Bold,
  Oswald_400Regular,
  Oswald_700Bold,
};
