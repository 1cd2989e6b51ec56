import { Platform, type ViewStyle } from 'react-native';

/** The least side of a control's touch area: 48 on Android, 44 points on iOS and the web. */
export const MIN_TOUCH = Platform.OS === 'android' ? 48 : 44;

/** How far a control drawn `drawn` long must grow on each side for its touch area to reach MIN_TOUCH. */
export function touchGrowth(drawn: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH - drawn) / 2));
}

/**
 * The style of a transparent pressable around what it draws (at least `height` by `width`, the drawn
 * part in a view inside it), grown to MIN_TOUCH on each axis. Padding adds the room and an equal
 * negative margin gives it back, so neither the drawing nor its neighbours move. The area has to be the
 * box itself: react-native-web ignores hitSlop.
 */
export function touchArea(height: number, width: number = MIN_TOUCH): ViewStyle {
  const y = touchGrowth(height);
  const x = touchGrowth(width);
  return { paddingVertical: y, marginVertical: -y, paddingHorizontal: x, marginHorizontal: -x };
}
