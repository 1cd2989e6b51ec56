import { isVenueAddress } from '../venue-access/venue-address';
import { fetchEvents, type Event } from './event-record';

/** The events list, or why it could not be had; both null while the first fetch runs. */
export type EventsSnapshot = { events: Event[] | null; error: string | null };

export type EventsModel = {
  getSnapshot: () => EventsSnapshot;
  subscribe: (listener: () => void) => () => void;
  /** Fetches the events; nothing is asked from a refused address. */
  start(): void;
  /** Fetches them again: it cancels the fetch under way, so only the newest result is shown. */
  refresh(): void;
  /** Cancels the fetch under way: nothing changes after it. */
  dispose(): void;
};

export function createEventsModel(address: string, localId: number): EventsModel {
  const listeners = new Set<() => void>();
  let snapshot: EventsSnapshot = { events: null, error: null };
  let abort = new AbortController();

  const set = (next: EventsSnapshot) => {
    snapshot = next;
    for (const listener of listeners) listener();
  };

  const load = () => {
    abort.abort();
    abort = new AbortController();
    const { signal } = abort;
    if (!isVenueAddress(address)) return;
    fetchEvents(address, localId, signal).then(
      (events) => !signal.aborted && set({ events, error: null }),
      (error: unknown) => !signal.aborted && set({ events: null, error: String(error) }),
    );
  };

  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: load,
    refresh: load,
    dispose: () => abort.abort(),
  };
}
