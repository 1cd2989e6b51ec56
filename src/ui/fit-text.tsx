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
  testID?: string;
};

/** One line of text, shrunk to fit its width down to `minimumFontSize`, then cut with an ellipsis. */
export function FitText({ children, style, minimumFontSize, testID }: Props) {
  const [width, setWidth] = useState(0);
  if (Platform.OS !== 'web') {
    return (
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
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text testID={testID} style={[style, { fontSize }]} numberOfLines={1} ellipsizeMode="tail">
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
