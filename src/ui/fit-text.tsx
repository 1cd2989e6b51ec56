import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { textWidth } from '../platform/text-measure';

/**
 * The size at which a line `naturalWidth` wide at `size` fits into `available`: `size` when it fits (never
 * enlarged), else scaled down in proportion, in steps of a quarter pixel so that it never overflows by
 * rounding, but never below `floor`. What still does not fit at `floor` is cut with an ellipsis.
 */
export function fitFontSize(naturalWidth: number, available: number, size: number, floor: number): number {
  if (!(naturalWidth > available) || !(available > 0)) return size;
  const fitted = Math.floor(((size * available) / naturalWidth) * 4) / 4;
  return Math.max(Math.min(floor, size), fitted);
}

type Props = {
  children: string;
  /** The line's style; its fontSize and fontFamily are the ones fitted. */
  style: TextStyle & { fontSize: number; fontFamily: string };
  /** The smallest size the text is shrunk to. */
  minimumFontSize: number;
  /**
   * When given, a text too wide for one line even at `minimumFontSize` takes a second line at that size,
   * its lines this far apart, before it is cut.
   */
  wrapLineHeight?: number;
  testID?: string;
};

/**
 * One line of text, shrunk to fit its width down to `minimumFontSize`, then (with `wrapLineHeight`) two
 * lines at that size, then cut with an ellipsis.
 */
export function FitText({ children, style, minimumFontSize, wrapLineHeight, testID }: Props) {
  const [width, setWidth] = useState(0);
  const [floorLines, setFloorLines] = useState(1);
  const wrapped = [style, { fontSize: minimumFontSize, lineHeight: wrapLineHeight }];
  if (Platform.OS !== 'web') {
    const wraps = wrapLineHeight !== undefined && floorLines > 1;
    return (
      <View style={styles.box}>
        {wrapLineHeight !== undefined ? (
          // Laid out unseen at the smallest size without a line limit: the phone says how many lines the
          // text needs there, after its own text scaling.
          <Text
            style={[wrapped, styles.unseen]}
            onTextLayout={(e) => setFloorLines(e.nativeEvent.lines.length)}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {children}
          </Text>
        ) : null}
        {wraps ? (
          <Text testID={testID} style={wrapped} numberOfLines={2} ellipsizeMode="tail">
            {children}
          </Text>
        ) : (
          <Text
            testID={testID}
            style={style}
            numberOfLines={1}
            ellipsizeMode="tail"
            adjustsFontSizeToFit
            minimumFontScale={minimumFontSize / style.fontSize}
          >
            {children}
          </Text>
        )}
      </View>
    );
  }
  const natural = textWidth(children, {
    family: style.fontFamily,
    size: style.fontSize,
    weight: style.fontWeight === undefined ? undefined : String(style.fontWeight),
  });
  const fontSize =
    natural === null || width === 0
      ? style.fontSize
      : fitFontSize(natural, width, style.fontSize, minimumFontSize);
  const wraps =
    wrapLineHeight !== undefined &&
    natural !== null &&
    width > 0 &&
    (natural * minimumFontSize) / style.fontSize > width;
  return (
    // The web reports a layout's width rounded to a whole pixel: half a pixel less keeps a room rounded up
    // from cutting a text fitted to it.
    <View style={styles.box} onLayout={(e) => setWidth(Math.max(0, e.nativeEvent.layout.width - 0.5))}>
      <Text
        testID={testID}
        style={wraps ? wrapped : [style, { fontSize }]}
        numberOfLines={wraps ? 2 : 1}
        ellipsizeMode="tail"
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  unseen: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
