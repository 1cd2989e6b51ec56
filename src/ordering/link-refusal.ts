import { sameLink, type TableLink } from '../store/stored-link';

/**
 * Why a screen may not act for its table: the link has ended (sign-out, a freed table; the cart stays for a
 * new scan), or another table was joined since the screen opened (the order would land on that table).
 */
export type LinkRefusalKey = 'noTableNow' | 'otherTableNow';

/**
 * Why a screen may not act for the table link it opened with (`opened`, null when it found none) now that
 * `stored` is stored, or null while that is the same link: the order screen's texts, for every screen that
 * acts for a table. The view looks the key up, so a refusal on screen follows a change of language.
 */
export function linkRefusalKey(opened: TableLink | null, stored: TableLink): LinkRefusalKey | null {
  if (opened !== null && sameLink(opened, stored)) return null;
  return stored.token === null ? 'noTableNow' : 'otherTableNow';
}
