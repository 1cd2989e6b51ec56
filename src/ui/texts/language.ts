import { log } from '../../platform/log';
import { setPageLanguage } from '../../platform/page-language';
import { KEYS, preferences } from '../../store/preferences';
import { snapshotStore } from '../snapshot-store';
import { en } from './en';
import { ro, type Texts } from './ro';

export type Language = 'ro' | 'en';

const catalogues: Record<Language, Texts> = { ro, en };

/** Each language named in its own words, as the settings offer it. */
export const LANGUAGE_NAMES: Record<Language, string> = { ro: 'română', en: 'English' };

const store = snapshotStore<{ language: Language; texts: Texts }>({ language: 'ro', texts: ro });

function apply(language: Language): void {
  setPageLanguage(language);
  if (store.getSnapshot().language !== language) store.set({ language, texts: catalogues[language] });
}

/** The app's one language: every view reads it through `useTexts`, so a change redraws them all at once. */
export const language = {
  subscribe: store.subscribe,
  getSnapshot: store.getSnapshot,
  /** Reads the stored choice as the app starts; anything else than English reads as Romanian. */
  async load(): Promise<void> {
    apply((await preferences.getString(KEYS.language)) === 'en' ? 'en' : 'ro');
  },
  /** Shows the texts in `next` at once and stores the choice for the next start. */
  async choose(next: Language): Promise<void> {
    apply(next);
    await preferences.setString(KEYS.language, next).catch((error) => log(String(error)));
  },
};
