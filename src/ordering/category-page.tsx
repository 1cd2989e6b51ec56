import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { FitText } from '../ui/fit-text';
import { colors, fonts } from '../ui/theme';
import { MIN_TOUCH } from '../ui/touch-area';

export const STRIP_HEIGHT = 40;
// The pages reach above the red band by this much, transparent, so that each is a whole touch target; the
// picture area above them holds nothing to touch.
export const PAGE_REACH = Math.max(0, MIN_TOUCH - STRIP_HEIGHT);
// A page's outer margin (a tenth of a pixel) and inner padding both lie inside its 0.3 of the width.
const PAGE_MARGIN = 0.1;
const PAGE_PADDING = 5;
// A label shrinks to its page's width, however long the name: no size it stops at before then.
const LABEL_FLOOR = 1;

// The web has no snapToInterval: CSS snapping centres a page there.
const webPageSnap = (Platform.OS === 'web' ? { scrollSnapAlign: 'center' } : {}) as ViewStyle;

type Props = { name: string; selected: boolean; width: number; fontSize: number; onPress: () => void };

/** One page of the category strip: its name on one line, bold when selected. */
export function CategoryPage({ name, selected, width, fontSize, onPress }: Props) {
  const labelWidth = width - 2 * PAGE_MARGIN - 2 * PAGE_PADDING;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      style={[styles.page, webPageSnap, { width }]}
    >
      <View style={[styles.fit, { width: labelWidth }]}>
        <FitText
          style={{ ...styles.label, fontSize, fontFamily: selected ? fonts.hindBold : fonts.hind }}
          minimumFontSize={LABEL_FLOOR}
        >
          {name}
        </FitText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    height: STRIP_HEIGHT + PAGE_REACH,
    paddingTop: PAGE_REACH,
    paddingHorizontal: PAGE_MARGIN + PAGE_PADDING,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.none,
  },
  fit: { height: STRIP_HEIGHT, justifyContent: 'center' },
  label: { color: colors.text, textAlign: 'center' },
});
