import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, StartRoute } from '../ui/navigation';
import { isVenueAddress } from '../venue-access/venue-address';

// The web build's address mirrors the whole stack, one segment per screen above the first, so the
// browser's back pops exactly the top screen and a reload rebuilds the same stack. No token ever
// goes into an address: the only params written are a venue's id and its server address.

type Name = keyof RootStackParamList;
type Route = { name: Name; params?: object };
type Stack = PartialState<NavigationState<RootStackParamList>>;

const SEGMENTS: Partial<Record<Name, string>> = {
  CityPicker: 'orase',
  PointsViewer: 'harta',
  Settings: 'setari',
  Qr: 'scanare',
  Events: 'evenimente',
  Order: 'comanda',
  Orders: 'comenzi',
  ClientImage: 'poza',
};
const VENUE = 'local';
const NAMES = new Map(Object.entries(SEGMENTS).map(([name, segment]) => [segment, name as Name]));

// A venue address read from an address bar is outside input, and the venue screen sends the stored
// token there: only addresses this tab opened itself, or the table link's, are taken back.
const TRUSTED_KEY = 'venue_addresses';
// More than a guest opens in one tab: a longer list was not written by the app.
const MAX_TRUSTED = 200;

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The addresses that an earlier page of this tab trusted, read once as the page starts. Session storage
 * can be changed by hand or by other code of the origin, so only a plain list of addresses that pass the
 * venue requests' own check is taken, and a change made while the page runs is never read.
 */
function savedAddresses(): string[] {
  try {
    const saved: unknown = JSON.parse(sessionStore()?.getItem(TRUSTED_KEY) ?? '[]');
    if (!Array.isArray(saved) || saved.length > MAX_TRUSTED) return [];
    return saved.filter(isVenueAddress);
  } catch {
    return [];
  }
}

const trusted = new Set<string>(savedAddresses());

/** Lets a reload reopen venues at `address` (the stored table link's, or one the app opened). */
export function trustVenueAddress(address: string | null): void {
  if (address === null || trusted.has(address)) return;
  if (trusted.size >= MAX_TRUSTED) trusted.delete(trusted.values().next().value!);
  trusted.add(address);
  try {
    sessionStore()?.setItem(TRUSTED_KEY, JSON.stringify([...trusted]));
  } catch {
    // a full or blocked store only costs the reload of a venue opened from the map
  }
}

function venueOf(routes: Route[]): { idInCluster: number; address: string } | undefined {
  const local = [...routes].reverse().find((route) => route.name === 'Local');
  return local?.params as { idInCluster: number; address: string } | undefined;
}

/** The address of a stack: "/" for the first screen alone, then one segment per screen above it. */
export function pathFromState(state: { index?: number; routes: readonly Route[] }): string {
  const top = state.index ?? state.routes.length - 1;
  const segments = state.routes.slice(1, top + 1).map((route) => {
    if (route.name !== 'Local') return SEGMENTS[route.name] ?? '';
    const { idInCluster, address } = route.params as { idInCluster: number; address: string };
    trustVenueAddress(address);
    // The id goes last, so an address never ends in what a static server takes for a file name.
    return `${VENUE}/${encodeURIComponent(address)}/${idInCluster}`;
  });
  return `/${segments.join('/')}`;
}

/**
 * The stack an address stands for, over the first screen that the start-up chose. The query is
 * never read (a table link's "tok" is the link handler's); reading stops at the first segment that
 * names no screen, or a venue that is not trusted.
 */
export function stateFromPath(path: string, startRoute: StartRoute): Stack {
  const first: Route = { name: startRoute === '/city_picker' ? 'CityPicker' : 'PointsViewer' };
  const routes: Route[] = [first];
  const parts = path.split(/[?#]/)[0].split('/').filter(Boolean);
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === VENUE) {
      const idText = parts[i + 2] ?? '';
      const idInCluster = Number(idText);
      let address: string;
      try {
        address = decodeURIComponent(parts[i + 1] ?? '');
      } catch {
        break;
      }
      if (!/^\d+$/.test(idText) || !Number.isSafeInteger(idInCluster) || !trusted.has(address)) break;
      routes.push({ name: 'Local', params: { idInCluster, address } });
      i += 2;
      continue;
    }
    const name = NAMES.get(parts[i]);
    if (name === undefined) break;
    if (name === 'Events') {
      const venue = venueOf(routes);
      if (venue === undefined) break;
      routes.push({ name, params: { localId: venue.idInCluster, address: venue.address } });
    } else {
      routes.push({ name });
    }
  }
  return { index: routes.length - 1, routes } as Stack;
}

/** React Navigation's linking for the web build. */
export function webLinking(startRoute: StartRoute): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path, startRoute),
    getPathFromState: (state) => pathFromState(state as { index?: number; routes: Route[] }),
  };
}
