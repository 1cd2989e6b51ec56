import { Vibration } from 'react-native';

// Android honours the duration; iOS always gives its one fixed buzz.
export function vibrate(durationMs: number): void {
  Vibration.vibrate(durationMs);
}
