import type { City } from './directory-api';

/**
 * The cities whose name holds the search text anywhere, in their order. Both are lower-cased by the
 * language-independent Unicode mapping; the text is not trimmed and diacritics are not folded, so
 * "brasov" does not find "Brașov" and "Cluj " (with a blank) does not find "Cluj-Napoca".
 */
export function filterCities(cities: readonly City[], text: string): City[] {
  const needle = text.toLowerCase();
  return cities.filter((city) => city.name.toLowerCase().includes(needle));
}
