import { fieldOf, isObject, type Json } from '../store/json';
import type { TableLink } from '../store/stored-link';
import { ACTION, actionOf, type SocketMessage } from '../venue-access/pos-socket';

/** What the venue screen asks of the scenes' download. */
export type SceneKit = typeof import('./floor-plan-view');

// Reading the venue screen's reply: what it must hold, how it changes the screen, its contact buttons.

export type VenueData = Record<string, unknown>;
/** What the venue screen shows, replaced in one step by each applied reply. */
export type Loaded = { data: VenueData | null; localName: string; tableId: number; isLoggedIn: boolean };
export const NOT_LOADED: Loaded = { data: null, localName: '', tableId: 0, isLoggedIn: false };

/** A section of the venue data ("info", "whoami"), or an empty record where it is missing or not a record. */
export function section(data: VenueData | null, name: string): Record<string, unknown> {
  const value = fieldOf(data?.data, name);
  return isObject(value) ? value : {};
}

/** The venue data's table records as they came, for the floor plan to read. */
export function tablesOf(data: VenueData | null): unknown {
  return fieldOf(data?.data, 'tables');
}

/** Whether the stored link points at the venue shown: only then is its token sent and the seat read. */
export function linksHere(stored: TableLink, localId: number, address: string): boolean {
  return stored.local === localId && stored.address === address;
}

/** A notice that the venue data changed (4) or the reconnect notice (0): both reload the screen. */
export function reloadsOn(message: SocketMessage): boolean {
  const action = actionOf(message);
  return action === ACTION.venueChanged || action === ACTION.reconnected;
}

/**
 * Whether a 200 reply holds what the screen needs: the venue's name, and the seat when the stored link
 * points here. Any other reply leaves the screen as it was, like a failed request.
 */
export function isVenueReply(body: unknown, readsSeat: boolean): body is VenueData {
  if (!isObject(body) || !isObject(body.data) || !isObject(body.data.info)) return false;
  if (typeof body.data.info.local_name !== 'string') return false;
  return !readsSeat || (isObject(body.data.whoami) && typeof body.data.whoami.logged_in === 'boolean');
}

/**
 * Applies a valid reply over what is shown: the whole reply in one step, the last reply to arrive wins.
 * With the seat read, a guest the server calls not logged in loses the seat, and `endsSeat` tells the
 * caller to end it in the store too.
 */
export function applyVenueReply<T extends Loaded>(
  current: T,
  data: VenueData,
  readsSeat: boolean,
): { next: T; endsSeat: boolean } {
  const whoami = section(data, 'whoami');
  let change: Partial<Loaded> = {};
  let endsSeat = false;
  if (readsSeat) {
    if (whoami.logged_in === true) {
      change = {
        isLoggedIn: true,
        tableId: Number.isInteger(whoami.table_id) ? (whoami.table_id as number) : 0,
      };
    } else {
      change = { isLoggedIn: false, tableId: 0 };
      endsSeat = true;
    }
  }
  const localName = section(data, 'info').local_name as string;
  return { next: { ...current, ...change, data, localName }, endsSeat };
}

export type ContactKey = 'instagram' | 'facebook' | 'tiktok' | 'phone';
export type ContactLink = { key: ContactKey; url: string };

const CONTACTS: { key: ContactKey; field: string; base: string }[] = [
  { key: 'instagram', field: 'instagram_user', base: 'https://www.instagram.com/' },
  { key: 'facebook', field: 'facebook_user', base: 'https://www.facebook.com/' },
  { key: 'tiktok', field: 'tiktok_user', base: 'https://www.tiktok.com/@' },
  { key: 'phone', field: 'contact_phone', base: 'tel:' },
];

/**
 * The address a contact button of the venue screen opens: the value from the venue's reply appended
 * unchanged to its fixed base. Each web base ends in "/" (or "/@"), so no value can change the host;
 * "tel:" hands the number to the dialler as the venue wrote it.
 */
export function contactUrl(base: string, value: string): string {
  return base + value;
}

/** The venue's contact buttons in their fixed order; a value missing, null or neither text nor number has none. */
export function contactLinks(info: Json): ContactLink[] {
  return CONTACTS.flatMap(({ key, field, base }) => {
    const value = info[field];
    if (typeof value !== 'string' && typeof value !== 'number') return [];
    return [{ key, url: contactUrl(base, String(value)) }];
  });
}
