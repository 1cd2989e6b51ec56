import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

// Android draws edge to edge: the screen paints its own strip under the navigation bar
// (NavBarStrip below); this picks the icon style that reads on that colour.
export function setNavigationBarColor(color: string): void {
  if (Platform.OS !== 'android') return;
  const rgb = parseInt(color.replace('#', '').slice(-6), 16);
  const luminance = 0.299 * ((rgb >> 16) & 255) + 0.587 * ((rgb >> 8) & 255) + 0.114 * (rgb & 255);
  NavigationBar.setStyle(luminance < 128 ? 'light' : 'dark');
}
