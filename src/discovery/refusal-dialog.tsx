import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { exitApp } from '../platform/app-exit';
import { colors, darkScreen, fonts } from '../ui/theme';
import type { Refusal } from './city-map-load';

const DIALOGS = {
  update: {
    title: 'Vă rugăm să actualizați aplicația.',
    content: 'O versiune mai nouă a aplicației este disponibilă. Vă rugăm să o instalați pentru a continua.',
    button: 'Ieșire',
  },
  unavailable: {
    title: 'Serviciile Qorv Client sunt indisponibile',
    content:
      'Ne pare rau, dar serviciile Qorv Client sunt momentan indisponibile. Va rugam incercati mai tarziu.',
    button: 'Iesire',
  },
};

/** Modal: a tap outside does nothing and the back action does not close it; its button closes the app. */
export function RefusalDialog({ kind }: { kind: Refusal }) {
  const dialog = DIALOGS[kind];
  const dark = kind === 'update';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.scrim}>
        <View
          style={[styles.dialog, dark ? styles.updateDialog : styles.themeDialog]}
          accessibilityRole="alert"
        >
          <Text style={[styles.dialogTitle, dark ? styles.updateTitle : styles.themeTitle]}>
            {dialog.title}
          </Text>
          <Text style={[styles.dialogContent, dark ? styles.updateContent : styles.themeContent]}>
            {dialog.content}
          </Text>
          <Pressable style={styles.dialogButton} accessibilityRole="button" onPress={exitApp}>
            <Text style={[styles.dialogButtonText, dark ? styles.updateButtonText : null]}>
              {dialog.button}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: darkScreen.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: { borderRadius: 28, padding: 24, maxWidth: 560, width: '100%' },
  updateDialog: { backgroundColor: darkScreen.alertDialog },
  themeDialog: { backgroundColor: colors.dialog },
  dialogTitle: { fontFamily: fonts.hind, fontSize: 24, marginBottom: 16 },
  updateTitle: { color: colors.white, fontWeight: '700' },
  themeTitle: { color: colors.onSurface },
  dialogContent: { fontFamily: fonts.hind, fontSize: 14, lineHeight: 20, marginBottom: 24 },
  updateContent: { color: darkScreen.whiteHigh },
  themeContent: { color: colors.onSurfaceVariant },
  dialogButton: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10 },
  dialogButtonText: { color: colors.primary, fontFamily: fonts.hind, fontSize: 14, fontWeight: '500' },
  // The theme's red text is too dark to read on the update dialog's near-black.
  updateButtonText: { color: colors.primaryContainer },
});
