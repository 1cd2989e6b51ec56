/*
 * Checks both directions between a screen stack and its web address, and which venue addresses are
 * accepted when one is read. The first group uses the one imported copy of the module, so an
 * address trusted in one test stays trusted in the next. The second group loads fresh copies over
 * a stubbed session storage, because the module reads its saved addresses only as it loads.
 */
import { pathFromState, stateFromPath, trustVenueAddress } from './linking';

const venue = (idInCluster: number, address: string) => ({
  name: 'Local' as const,
  params: { idInCluster, address },
});

describe('web addresses of the screen stack', () => {
  it.each([
    ['the first screen alone', [{ name: 'PointsViewer' as const }], '/'],
    [
      'settings, then the picker over them',
      [{ name: 'PointsViewer' as const }, { name: 'Settings' as const }, { name: 'CityPicker' as const }],
      '/setari/orase',
    ],
    [
      'a venue and its order screen',
      [{ name: 'PointsViewer' as const }, venue(3, 'venue.example:8443'), { name: 'Order' as const }],
      '/local/venue.example%3A8443/3/comanda',
    ],
  ])('writes %s and reads it back', (_, routes, path) => {
    // Writing must come first: it makes the venue's address trusted, without which the read below
    // would stop at the first screen.
    expect(pathFromState({ routes })).toBe(path);
    expect(stateFromPath(path, '/').routes).toEqual(routes);
  });

  it('writes only the screens up to the focused one', () => {
    const routes = [{ name: 'PointsViewer' as const }, { name: 'Settings' as const }];
    // Index 0 makes the slice of screens above the first empty, so Settings adds no segment.
    expect(pathFromState({ index: 0, routes })).toBe('/');
  });

  it('puts the city picker first when no city is stored', () => {
    expect(stateFromPath('/', '/city_picker').routes).toEqual([{ name: 'CityPicker' }]);
  });

  it('never reads the query, where a table link keeps its token', () => {
    const state = stateFromPath('/?tok=00a1secret', '/');
    expect(state.routes).toEqual([{ name: 'PointsViewer' }]);
    expect(JSON.stringify(state)).not.toContain('secret');
  });

  it('gives the events screen the venue below it', () => {
    trustVenueAddress('events.example');
    // The path yields three routes, the first screen, the venue and then Events at index 2, which
    // takes its id 7 and address from the venue before it.
    expect(stateFromPath('/local/events.example/7/evenimente', '/').routes[2]).toEqual({
      name: 'Events',
      params: { localId: 7, address: 'events.example' },
    });
  });

  it.each([
    ['a venue server it never opened', '/local/elsewhere.example/1/comanda'],
    ['an id that is not a whole number', '/local/events.example/1.5'],
    ['events without a venue', '/evenimente'],
    ['a segment that names no screen', '/nicaieri/setari'],
  ])('stops at %s', (_, path) => {
    // Trusted here so that 1.5 is refused for the id alone, not for its address.
    trustVenueAddress('events.example');
    expect(stateFromPath(path, '/').routes).toEqual([{ name: 'PointsViewer' }]);
  });

  it('trusts a venue once the app itself has shown it', () => {
    pathFromState({ routes: [{ name: 'PointsViewer' }, venue(2, 'shown.example')] });
    expect(stateFromPath('/local/shown.example/2', '/').routes).toHaveLength(2);
  });
});

describe('venues trusted across a reload', () => {
  const KEY = 'venue_addresses';
  let items: Map<string, string>;

  // The tab's session storage, which outlives a reload of the page; a reload is a fresh copy of the module.
  beforeEach(() => {
    items = new Map();
    globalThis.sessionStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, String(value)),
    } as Storage;
  });
  afterEach(() => {
    delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
  });

  // Each call runs the module again with an empty trusted set of its own, filled from the storage
  // as it stands at that moment. Nothing passes between two copies except through `items`.
  function reload(): typeof import('./linking') {
    let page!: typeof import('./linking');
    jest.isolateModules(() => {
      page = require('./linking');
    });
    return page;
  }

  it('reopens a venue that the tab opened before the reload', () => {
    reload().pathFromState({ routes: [{ name: 'PointsViewer' }, venue(2, 'shown.example:8443')] });
    expect(reload().stateFromPath('/local/shown.example%3A8443/2', '/').routes).toHaveLength(2);
  });

  // The first two are lists of acceptable length whose entry fails the address check. The third
  // has 301 entries, over the limit of 200, so the whole list is dropped along with its
  // well-formed last address.
  it.each([
    ['an address with a path and a query', '["evil.example/steal?"]', 'evil.example/steal?'],
    ['an address with user info', '["me@evil.example"]', 'me@evil.example'],
    [
      'a list longer than a tab ever trusts',
      JSON.stringify([...Array.from({ length: 300 }, (_, i) => `v${i}.example`), 'evil.example']),
      'evil.example',
    ],
  ])('does not reopen a venue from session storage holding %s', (_, stored, address) => {
    items.set(KEY, stored);
    // Encoded, so that a slash or question mark stays inside the address segment instead of
    // splitting the path.
    const path = `/local/${encodeURIComponent(address)}/1`;
    expect(reload().stateFromPath(path, '/').routes).toEqual([{ name: 'PointsViewer' }]);
  });

  it('never reads a change made to session storage while the page runs', () => {
    const page = reload();
    items.set(KEY, '["planted.example"]');
    expect(page.stateFromPath('/local/planted.example/1', '/').routes).toEqual([{ name: 'PointsViewer' }]);
    page.trustVenueAddress('opened.example');
    // Trusting an address writes the page's own set over the stored list, so the planted entry is
    // gone.
    expect(JSON.parse(items.get(KEY)!)).toEqual(['opened.example']);
  });
});
