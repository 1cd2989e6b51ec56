import { log } from '../platform/log';
import { loadCityData, loadLocals, unusableMap, type CityData } from './city-data';
import type { Local } from './directory-api';

export type Refusal = 'update' | 'unavailable';

/** What the list shows after a load landed: `loadCount` reaches 2 once the map data and every venue are in. */
export type MapLoadState = { loadCount: number; locals: Local[]; refusal: Refusal | null };

export type MapLoadListener = {
  /** After each load that lands, in either order, and when a refused venue list is asked for again. */
  landed(state: MapLoadState): void;
  /** Once, in the same step as the second `landed`: what the scene is built from. */
  complete(cityData: CityData, locals: Iterable<Local>): void;
};

export type MapLoads = {
  /** Nothing is reported after it. */
  stop(): void;
  /** Asks again for a refused venue list; the refusal is cleared at once, so its dialog goes while it loads. */
  retryLocals(): void;
};

/**
 * Starts the city's two loads, the map data and the venues, and joins them. A load that fails is logged and
 * never lands; a venue list cut short by a bad record lands without counting.
 */
export function loadCityMap(cityId: number, listener: MapLoadListener): MapLoads {
  let alive = true;
  let count = 0;
  let cityData: CityData | null = null;
  let locals = new Map<number, Local>();
  let refusal: Refusal | null = null;

  const land = () => {
    if (!alive) return;
    // Venues far from the map can stretch its frame past what numbers hold: then the map data does not
    // count, and the map keeps its indicator as for a refused load.
    const fault = count === 2 && cityData ? unusableMap(cityData, locals.values()) : null;
    if (fault !== null) {
      log(`City map not drawn: ${fault}`);
      cityData = null;
      count -= 1;
    }
    listener.landed({ loadCount: count, locals: [...locals.values()], refusal });
    if (count < 2 || !cityData) return;
    const data = cityData;
    // Handed on once; a big city's parsed data is not kept here beside its scene.
    cityData = null;
    listener.complete(data, locals.values());
  };

  loadCityData(cityId).then(
    (data) => {
      if (data === null) return;
      cityData = data;
      count += 1;
      land();
    },
    (error: unknown) => log(`City data load failed: ${String(error)}`),
  );
  const askLocals = () =>
    loadLocals(cityId).then(
      (result) => {
        if (result.kind === 'refused') {
          refusal = result.update ? 'update' : 'unavailable';
        } else {
          locals = result.locals;
          if (result.complete) count += 1;
        }
        land();
      },
      (error: unknown) => log(`Local data load failed: ${String(error)}`),
    );
  askLocals();
  return {
    stop: () => {
      alive = false;
    },
    retryLocals: () => {
      if (!alive || refusal === null) return;
      refusal = null;
      land();
      askLocals();
    },
  };
}
