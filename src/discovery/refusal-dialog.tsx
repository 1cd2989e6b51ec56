import { exitForUpdate, exitOrRetry } from '../platform/app-exit';
import { appStoreUrl } from '../store/config';
import { AlertDialog, type AlertLook } from '../ui/alert-dialog';
import { colors, fonts } from '../ui/theme';
import type { Refusal } from './city-map-model';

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

/**
 * Modal: a tap outside does nothing and the back action does not close it. Its button closes the app where
 * an app can close itself; elsewhere the update dialog leads to the new version and the service dialog
 * asks again through `onRetry`.
 */
export function RefusalDialog({ kind, onRetry }: { kind: Refusal; onRetry: () => void }) {
  const dialog = DIALOGS[kind];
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
