import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { isWeb } from '../platform/device';
import { colors } from './theme';

/** The width of a phone held upright; a wider web window shows the app in a column this wide. */
export const PHONE_WIDTH = 412;

/**
 * The size the screens lay out in: the window on the phones; on the web the centred phone column
 * (never wider than a phone, the window's full height), so a landscape or desktop window sees the
 * portrait screens.
 */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  if (!isWeb) return window;
  return { width: Math.min(window.width, PHONE_WIDTH), height: window.height };
}

/** On the web, centres the app in a phone-wide column of the window's height. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useScreenSize();
  if (!isWeb) return <>{children}</>;
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.outside },
  column: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
});
