import { sameLink, type TableLink } from '../store/stored-link';

/** Shown when the table link has ended (sign-out, a freed table): the cart stays for a new scan. */
export const NO_TOKEN_TEXT =
  'Nu mai esti asezat la o masa, asa ca nu am trimis comanda. Scaneaza codul QR de pe masa si trimite din nou.';
/** Shown when another table was joined since this menu opened: the order would land on that table. */
export const LINK_CHANGED_TEXT =
  'Intre timp te-ai asezat la alta masa, asa ca nu am trimis comanda. Deschide din nou meniul din ecranul localului.';
/** The order screen's body when no table link is stored: without one there is no venue to ask for a menu. */
export const NO_LINK_MENU_TEXT =
  'Meniul nu poate fi incarcat: nu esti asezat la nicio masa. Scaneaza codul QR de pe masa.';

/**
 * Why a screen may not act for the table link it opened with (`opened`, null when it found none) now that
 * `stored` is stored, or null while that is the same link: the order screen's texts, for every screen that
 * acts for a table.
 */
export function linkRefusal(opened: TableLink | null, stored: TableLink): string | null {
  if (opened !== null && sameLink(opened, stored)) return null;
  return stored.token === null ? NO_TOKEN_TEXT : LINK_CHANGED_TEXT;
}
