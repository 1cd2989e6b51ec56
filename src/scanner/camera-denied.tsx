/*
 * Fills its parent with an icon, an explanation and one button, with `inSettings` choosing the
 * explanation and the button's label together. It holds no permission state and opens nothing
 * itself: both cases call the same `onAsk`, so the caller must pass a callback that does what the
 * label says.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { useTexts } from '../ui/texts/use-texts';
import { colors, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';

/** Over the camera's frame while it may not be used; its button asks again, or opens the settings. */
export function CameraDenied({ inSettings, onAsk }: { inSettings: boolean; onAsk: () => void }) {
  // Read on each render, so the wording follows a change of language while the panel is shown.
  const texts = useTexts();
  return (
    <View style={styles.denied}>
      <MaterialIcons name="no-photography" size={40} color={colors.icon} />
      <Text style={styles.deniedText}>{inSettings ? texts.qrCameraInSettings : texts.qrCameraDenied}</Text>
      <Pressable accessibilityRole="button" onPress={onAsk} style={styles.deniedArea}>
        <View style={styles.deniedButton}>
          <Text style={styles.deniedButtonText}>
            {inSettings ? texts.qrCameraOpenSettings : texts.qrCameraAllow}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `absoluteFill` measures from the parent, so the panel must be drawn inside the camera's frame to
 * cover it.
 */
const styles = StyleSheet.create({
  denied: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.l,
    backgroundColor: colors.cameraBase,
  },
  deniedText: { color: colors.text, ...textStyles.bodyLarge, textAlign: 'center' },
  // 10 above and below a line of 14, which is at least 20 high.
  deniedArea: touchArea(40),
  deniedButton: {
    borderRadius: 20,
    backgroundColor: colors.scanButton,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  deniedButtonText: { color: colors.text, ...textStyles.body },
});
