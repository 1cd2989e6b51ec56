import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';

import { touchGrowth } from '../ui/touch-area';

// The web's title bar draws its back arrow in 30 by 30 (a 24 icon with 3 around it) and widens the touch
// by hitSlop, which react-native-web ignores. Padding grows the button instead, and its own margins (3
// above and below, 11 at the sides) give the room back, so the arrow stays where it was. Nothing is drawn
// behind the arrow: square corners keep the whole box a touch target.
const GROWTH = touchGrowth(30);
const backArea = {
  borderRadius: 0,
  paddingHorizontal: GROWTH,
  paddingVertical: GROWTH,
  marginHorizontal: 11 - GROWTH,
  marginVertical: 3 - GROWTH,
};

/** The title bar's back arrow on the web, a whole touch target; none on the stack's first screen. */
export function WebBackButton({ goBack, ...props }: NativeStackHeaderBackProps & { goBack: () => void }) {
  return props.canGoBack ? <HeaderBackButton {...props} onPress={goBack} style={backArea} /> : null;
}
