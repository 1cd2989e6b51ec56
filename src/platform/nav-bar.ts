import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

/**
 * Whether a screen paints the navigation bar's colour itself: Android draws the app edge to edge, so the
 * bar is transparent over the bottom inset and shows the strip the screen draws there (ScreenBackground).
 */
export function paintsNavigationBar(): boolean {
  return Platform.OS === 'android';
}

/** Gives the bar's icons the style that reads on `color`: light icons on a dark colour. */
export function setNavigationBarColor(color: string): void {
  if (Platform.OS !== 'android') return;
  const rgb = parseInt(color.replace('#', '').slice(-6), 16);
  const luminance = 0.299 * ((rgb >> 16) & 255) + 0.587 * ((rgb >> 8) & 255) + 0.114 * (rgb & 255);
  // The native module reads "light" as light content (icons) and "dark" as dark content.
  NavigationBar.setStyle(luminance < 128 ? 'light' : 'dark');
}
