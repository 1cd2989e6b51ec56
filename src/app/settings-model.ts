import { log } from '../platform/log';
import { hasTableLink, signOutOfTable } from '../store/stored-link';
import { snapshotStore, type Store } from '../ui/snapshot-store';

export type SettingsSnapshot = Readonly<{ signedIn: boolean }>;

export type SettingsModel = Store<SettingsSnapshot> & {
  /** Reads whether a table link is stored. `start` may follow `dispose`, as a remounted view does. */
  start(): void;
  /** Ends the table link (the venue connection is left as it is) and reads the state again. */
  signOut(): Promise<void>;
  dispose(): void;
};

export function createSettingsModel(): SettingsModel {
  const store = snapshotStore<SettingsSnapshot>({ signedIn: false });
  // Replaced at each start; a stored-link read that lands after the screen closed changes nothing.
  let started = new AbortController();

  const checkLoginStatus = async (signal: AbortSignal): Promise<void> => {
    const signedIn = await hasTableLink();
    if (!signal.aborted) store.set({ signedIn });
  };

  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    start() {
      started.abort();
      started = new AbortController();
      checkLoginStatus(started.signal).catch((error) => log(String(error)));
    },
    async signOut() {
      await signOutOfTable();
      await checkLoginStatus(started.signal);
    },
    dispose: () => started.abort(),
  };
}
