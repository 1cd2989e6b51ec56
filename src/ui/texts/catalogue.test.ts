/*
 * Holds the Romanian and English catalogues to the same keys, kinds and slots, with the Romanian
 * one as the measure. Each key gets its own block, which puts both languages through filled.
 */
import { en } from './en';
import { ro } from './ro';

const catalogues = { ro, en } as const;
const keys = Object.keys(ro) as (keyof typeof ro)[];

/** A text with every slot filled by a marker of its own, so that a dropped slot shows. */
function filled(text: string | ((...args: string[]) => string), arity: number): string {
  return typeof text === 'function' ? text(...Array.from({ length: arity }, (_, i) => `<slot${i}>`)) : text;
}

describe('the texts', () => {
  it('have the same keys in every language', () => {
    for (const catalogue of Object.values(catalogues))
      expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
  });

  describe.each(keys)('%s', (key) => {
    // A function's length is its count of declared parameters, so the Romanian text sets how many
    // slots a translation takes; a plain string has 0.
    const arity = typeof ro[key] === 'function' ? (ro[key] as (...args: string[]) => string).length : 0;

    it.each(Object.entries(catalogues))('in %s is of the same kind and not empty', (_, catalogue) => {
      const text = catalogue[key];
      expect(typeof text).toBe(typeof ro[key]);
      if (typeof text === 'function') expect(text.length).toBe(arity);
      // The markers go first, so that slots alone do not count as text: the English bill still
      // leaves "Bill".
      expect(
        filled(text, arity)
          .replace(/<slot\d>/g, '')
          .trim(),
      ).not.toBe('');
    });

    it.each(Object.entries(catalogues))('in %s holds every placeholder', (_, catalogue) => {
      const shown = filled(catalogue[key], arity);
      for (let i = 0; i < arity; i++) expect(shown).toContain(`<slot${i}>`);
    });
  });
});
