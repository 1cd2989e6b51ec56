import { exitForUpdate, exitOrRetry } from '../platform/app-exit';
import { appStoreUrl } from '../store/config';
import { AlertDialog, type AlertLook } from '../ui/alert-dialog';
import type { Texts } from '../ui/texts/ro';
import { useTexts } from '../ui/texts/use-texts';
import { colors, fonts } from '../ui/theme';
import type { Refusal } from './city-map-model';

const dialogs = (texts: Texts) => ({
  update: { title: texts.updateTitle, content: texts.updateText, button: texts.updateButton },
  unavailable: {
    title: texts.unavailableTitle,
    content: texts.unavailableText,
    button: texts.unavailableButton,
  },
});

/**
 * Modal: a tap outside does nothing and the back action does not close it. Its button closes the app where
 * an app can close itself; elsewhere the update dialog leads to the new version and the service dialog
 * asks again through `onRetry`.
 */
export function RefusalDialog({ kind, onRetry }: { kind: Refusal; onRetry: () => void }) {
  const dialog = dialogs(useTexts())[kind];
  return (
    <AlertDialog
      visible
      title={dialog.title}
      text={dialog.content}
      button={dialog.button}
      onPress={kind === 'update' ? () => exitForUpdate(appStoreUrl) : () => exitOrRetry(onRetry)}
      onRequestClose={() => {}}
      look={kind === 'update' ? UPDATE_LOOK : THEME_LOOK}
    />
  );
}

const scrim = { backgroundColor: colors.alertScrim, padding: 40 };
const card = { maxWidth: 560 };
const text = { lineHeight: 20 };

const UPDATE_LOOK: AlertLook = {
  scrim,
  card: { ...card, backgroundColor: colors.alertDialog },
  title: { color: colors.text, fontFamily: fonts.hindBold },
  text: { ...text, color: colors.softText },
  // The theme's red text is too dark to read on the update dialog's near-black.
  buttonText: { color: colors.primaryContainer },
};

const THEME_LOOK: AlertLook = {
  scrim,
  card: { ...card, backgroundColor: colors.dialog },
  title: { color: colors.onSurface },
  text: { ...text, color: colors.onSurfaceVariant },
  buttonText: { color: colors.primary },
};
