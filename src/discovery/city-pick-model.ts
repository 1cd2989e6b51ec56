import { log } from '../platform/log';
import { KEYS, preferences } from '../store/preferences';
import { filterCities } from './city-filter';
import { fetchCities, type City } from './directory-api';
import { snapshotStore, type Store } from '../ui/snapshot-store';
import type { TextKey } from '../ui/texts/ro';

const MESSAGE_MS = 4000;

export type CityPickSnapshot = {
  cities: City[];
  filteredCities: City[];
  isLoading: boolean;
  failed: boolean;
  search: string;
  /**
   * The message bar's text, by its key so that it follows a change of language; a new object each time,
   * so that the same text shown again counts its 4 s afresh.
   */
  message: { key: TextKey } | null;
};

export type CityPickModel = Store<CityPickSnapshot> & {
  /** Asks for the city list. */
  start(): void;
  /** "Reîncearcă": the list is asked for again only when the guest asks. */
  retry(): void;
  /** The text typed in the search field; the list shows the cities it matches. */
  setSearch(text: string): void;
  /** Filters again by the text as it stands. */
  refilter(): void;
  /** Stores the city id, then its name; false, with a message for 4 s, when a write fails. */
  selectCity(city: City): Promise<boolean>;
  /** Drops the list request's answer and clears the message timer. */
  dispose(): void;
};

const INITIAL: CityPickSnapshot = {
  cities: [],
  filteredCities: [],
  isLoading: true,
  failed: false,
  search: '',
  message: null,
};

export function createCityPickModel(): CityPickModel {
  const { getSnapshot, subscribe, set } = snapshotStore<CityPickSnapshot>(INITIAL);
  let abort = new AbortController();
  let hideMessage: ReturnType<typeof setTimeout> | undefined;

  const showMessage = (key: TextKey | null) => {
    clearTimeout(hideMessage);
    set({ message: key === null ? null : { key } });
    if (key !== null) hideMessage = setTimeout(() => set({ message: null }), MESSAGE_MS);
  };

  const load = () => {
    abort = new AbortController();
    const { signal } = abort;
    fetchCities(signal).then(
      (cities) => {
        if (signal.aborted) return;
        // Text typed while the list was loading is not applied: the whole list shows first.
        set({ cities, filteredCities: cities, isLoading: false, failed: false });
        cities.slice(0, 5).forEach((city, i) => log(`City ${i + 1}: ${city.name}`));
      },
      (error: unknown) => {
        if (signal.aborted) return;
        log(`Error fetching cities: ${error instanceof Error ? error.message : String(error)}`);
        set({ isLoading: false, failed: true });
        showMessage('cityListError');
      },
    );
  };

  return {
    getSnapshot,
    subscribe,
    start: load,
    retry: () => {
      set({ isLoading: true, failed: false });
      showMessage(null);
      load();
    },
    setSearch: (text) => set({ search: text, filteredCities: filterCities(getSnapshot().cities, text) }),
    refilter: () => {
      const { cities, search } = getSnapshot();
      set({ filteredCities: filterCities(cities, search) });
    },
    selectCity: async (city) => {
      try {
        await preferences.setInt(KEYS.selectedCity, city.id);
        await preferences.setString(KEYS.selectedCityName, city.name);
      } catch (error) {
        log(`Could not store the city: ${String(error)}`);
        showMessage('cityNotStored');
        return false;
      }
      return true;
    },
    dispose: () => {
      abort.abort();
      clearTimeout(hideMessage);
    },
  };
}
