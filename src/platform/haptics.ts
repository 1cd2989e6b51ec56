import * as Haptics from 'expo-haptics';

// Feedback is a courtesy: a device without it must not break the action.
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => {});
}

export function lightImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}
