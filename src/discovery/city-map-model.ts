import { log } from '../platform/log';
import { KEYS, preferences } from '../store/preferences';
import { loadCityData, loadLocals, unusableMap, type CityData } from './city-data';
import type { MapView } from './city-scene-view';
import type { Local } from './directory-api';
import { snapshotStore, type Store } from '../ui/snapshot-store';

/** The city map's part of the scenes' download: its view and its scene's build. */
export type SceneKit = typeof import('./city-scene-view');

export type Refusal = 'update' | 'unavailable';

/** What the list shows after a load landed: `loadCount` reaches 2 once the map data and every venue are in. */
export type MapLoadState = { loadCount: number; locals: Local[]; refusal: Refusal | null };

export type CityMapSnapshot = {
  cityName: string;
  /** Replaced after each load that lands, in either order, and when a refused venue list is asked for again. */
  load: MapLoadState;
  /** The scene, once both loads are in and the scene kit has built it. */
  view: { kit: SceneKit; map: MapView } | null;
};

export type CityMapModel = Store<CityMapSnapshot> & {
  /** Reads the stored city and starts its two loads, the map data and the venues, and joins them. */
  start(): void;
  /** Asks again for a refused venue list; the refusal is cleared at once, so its dialog goes while it loads. */
  retryLocals(): void;
  /** Drops what the loads under way bring: nothing changes after it, and nothing is built. */
  dispose(): void;
};

const INITIAL: CityMapSnapshot = {
  cityName: '',
  load: { loadCount: 0, locals: [], refusal: null },
  view: null,
};

/**
 * The city map screen's state. A load that fails is logged and never lands; a venue list cut short by a bad
 * record lands without counting. The scene kit is fetched when the first load lands (after the screen has
 * been drawn), so it loads while the other load is still under way.
 */
export function createCityMapModel(loadSceneKit: () => Promise<SceneKit>): CityMapModel {
  const { getSnapshot, subscribe, set } = snapshotStore<CityMapSnapshot>(INITIAL);
  let abort = new AbortController();
  let retry = () => {};

  // One run per start: a StrictMode remount disposes the first run and starts a second.
  async function run(signal: AbortSignal) {
    const cityId = await preferences.getInt(KEYS.selectedCity);
    const name = (await preferences.getString(KEYS.selectedCityName)) ?? '';
    if (signal.aborted) return;
    set({ cityName: name });
    if (cityId === null) return;
    log(`Selected city: ${cityId}`);

    let count = 0;
    let cityData: CityData | null = null;
    let locals = new Map<number, Local>();
    let refusal: Refusal | null = null;
    let kit: Promise<SceneKit> | null = null;

    const build = (data: CityData, venues: Iterable<Local>) =>
      kit?.then(
        (sceneKit) => {
          if (signal.aborted) return;
          const map = sceneKit._onSceneCreated(data, venues);
          set({ view: getSnapshot().view ?? { kit: sceneKit, map } });
        },
        (error: unknown) => log(`Could not load the city map's scene: ${String(error)}`),
      );

    const land = () => {
      if (signal.aborted) return;
      // Venues far from the map can stretch its frame past what numbers hold: then the map data does not
      // count, and the map keeps its indicator as for a refused load.
      const fault = count === 2 && cityData ? unusableMap(cityData, locals.values()) : null;
      if (fault !== null) {
        log(`City map not drawn: ${fault}`);
        cityData = null;
        count -= 1;
      }
      kit ??= loadSceneKit();
      set({ load: { loadCount: count, locals: [...locals.values()], refusal } });
      if (count < 2 || !cityData) return;
      const data = cityData;
      // Handed on once; a big city's parsed data is not kept here beside its scene.
      cityData = null;
      void build(data, locals.values());
    };

    loadCityData(cityId, signal).then(
      (data) => {
        if (data === null) return;
        cityData = data;
        count += 1;
        land();
      },
      (error: unknown) => signal.aborted || log(`City data load failed: ${String(error)}`),
    );
    const askLocals = () =>
      loadLocals(cityId, signal).then(
        (result) => {
          if (result.kind === 'refused') {
            refusal = result.update ? 'update' : 'unavailable';
          } else {
            locals = result.locals;
            if (result.complete) count += 1;
          }
          land();
        },
        (error: unknown) => signal.aborted || log(`Local data load failed: ${String(error)}`),
      );
    askLocals();
    retry = () => {
      if (signal.aborted || refusal === null) return;
      refusal = null;
      land();
      askLocals();
    };
  }

  return {
    getSnapshot,
    subscribe,
    start: () => {
      abort = new AbortController();
      void run(abort.signal);
    },
    retryLocals: () => retry(),
    dispose: () => abort.abort(),
  };
}
