import type { Page } from '@playwright/test';

// The web build keeps its temporary files in IndexedDB ("qorv-files", store "files") under their paths.

/** What an entry may hold: a text as the app writes it, or what another build or tool may have left. */
export type CacheValue = string | number | { blob: string };

type CacheOp = { op: 'get' | 'put' | 'delete'; key: string; value?: CacheValue };

function onFiles(page: Page, action: CacheOp): Promise<string | null> {
  return page.evaluate(
    ({ op, key, value }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('qorv-files');
        // The app creates the store; a page that never opened the map has none yet.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('files', op === 'get' ? 'readonly' : 'readwrite').objectStore('files');
          // A Blob cannot cross into the page, so it is made there.
          const stored = typeof value === 'object' ? new Blob([value.blob]) : value;
          const request =
            op === 'get' ? store.get(key) : op === 'put' ? store.put(stored, key) : store.delete(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            resolve(op === 'get' ? ((request.result as string | undefined) ?? null) : null);
          };
        };
      }),
    action,
  );
}

const cityPath = (cityId: number) => `/tmp/city_${cityId}.json`;

/** The city's cached map answer as the web build stores it, or null. */
export const readCityCache = (page: Page, cityId: number) =>
  onFiles(page, { op: 'get', key: cityPath(cityId) });

export const writeCityCache = async (page: Page, cityId: number, value: CacheValue) => {
  await onFiles(page, { op: 'put', key: cityPath(cityId), value });
};

export const removeCityCache = async (page: Page, cityId: number) => {
  await onFiles(page, { op: 'delete', key: cityPath(cityId) });
};
