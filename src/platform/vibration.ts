import { Vibration } from 'react-native';

export function vibrate(): void {
  Vibration.vibrate();
}
