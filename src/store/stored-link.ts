import { log } from '../platform/log';
import { onStoreChangedElsewhere } from '../platform/other-windows';
import { KEYS, preferences, type PrefKey } from './preferences';

/**
 * The table link as the preference store keeps it: "token", "address", "table" and "local", written
 * together by a join and removed together when the link ends. Every reader, writer and remover of these
 * four keys goes through this module.
 */
export type TableLink = {
  token: string | null;
  address: string | null;
  table: number | null;
  local: number | null;
};

/** The four keys read together, so no value comes from a link stored meanwhile; an absent key reads as null. */
export async function readTableLink(): Promise<TableLink> {
  const [token, address, table, local] = await Promise.all([
    preferences.getString(KEYS.token),
    preferences.getString(KEYS.address),
    preferences.getInt(KEYS.table),
    preferences.getInt(KEYS.local),
  ]);
  return { token, address, table, local };
}

/** Whether two reads of the link found the same link. */
export function sameLink(a: TableLink, b: TableLink): boolean {
  return a.token === b.token && a.address === b.address && a.table === b.table && a.local === b.local;
}

const LINK_KEYS: readonly string[] = [KEYS.token, KEYS.address, KEYS.table, KEYS.local];

/**
 * Calls `listener` each time another window of the app changes the stored link (on the web, a sign-out
 * or a join in another tab), once per key it writes or removes. Returns the unsubscribe function.
 */
export function onTableLinkChangedElsewhere(listener: () => void): () => void {
  return onStoreChangedElsewhere((key) => {
    if (key === null || LINK_KEYS.includes(key)) listener();
  });
}

/** Whether a table link is stored: the key "table" alone says so. */
export function hasTableLink(): Promise<boolean> {
  return preferences.containsKey(KEYS.table);
}

export type NewTableLink = { token: string; address: string; table: number; local: number };

/**
 * Writes the four keys, started in the join's order ("table", "local", "address", "token") without waiting
 * for each other, and tells whether all four were stored. When one fails (a full store) the link read
 * before, `before`, is put back, or the keys are removed where that fails too, so that no half link is left.
 */
export async function writeTableLink(link: NewTableLink, before: TableLink): Promise<boolean> {
  const writes = await Promise.allSettled([
    preferences.setInt(KEYS.table, link.table),
    preferences.setInt(KEYS.local, link.local),
    preferences.setString(KEYS.address, link.address),
    preferences.setString(KEYS.token, link.token),
  ]);
  if (writes.every((write) => write.status === 'fulfilled')) return true;
  log('Table link not stored: the store is full');
  const putBack = async (key: PrefKey, write: (() => Promise<void>) | null) => {
    try {
      await (write ? write() : preferences.remove(key));
    } catch {
      await preferences.remove(key).catch(() => undefined);
    }
  };
  const { table, local, address, token } = before;
  await putBack(KEYS.table, table === null ? null : () => preferences.setInt(KEYS.table, table));
  await putBack(KEYS.local, local === null ? null : () => preferences.setInt(KEYS.local, local));
  await putBack(KEYS.address, address === null ? null : () => preferences.setString(KEYS.address, address));
  await putBack(KEYS.token, token === null ? null : () => preferences.setString(KEYS.token, token));
  return false;
}

/** Ends the link when the venue refuses the token (close code 1008): all four removals start at once. */
export function endTableLink(): Promise<unknown> {
  return Promise.all([
    preferences.remove(KEYS.token),
    preferences.remove(KEYS.table),
    preferences.remove(KEYS.address),
    preferences.remove(KEYS.local),
  ]);
}

/** The guest's sign-out: the four keys removed one by one, each removal done before the next starts. */
export async function signOutOfTable(): Promise<void> {
  for (const key of [KEYS.local, KEYS.address, KEYS.table, KEYS.token]) await preferences.remove(key);
}

/**
 * The venue says the stored token is not seated there: the seat ends ("token", "table", "local", removed
 * at once) but "address" stays.
 */
export function endSeat(): Promise<unknown> {
  return Promise.all([
    preferences.remove(KEYS.token),
    preferences.remove(KEYS.table),
    preferences.remove(KEYS.local),
  ]);
}

/** The link as `endSeat` leaves it. */
export function withoutSeat(link: TableLink): TableLink {
  return { ...link, token: null, table: null, local: null };
}
