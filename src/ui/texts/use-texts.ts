import { useStore } from '../use-store';
import { language } from './language';
import type { Texts } from './ro';

/** The texts in the guest's language; the caller redraws when the language changes. */
export function useTexts(): Texts {
  return useStore(language.subscribe, language.getSnapshot).texts;
}
