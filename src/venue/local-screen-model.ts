import { linkRefusalKey } from '../ordering/link-refusal';
import { log } from '../platform/log';
import {
  endSeat,
  onTableLinkChangedElsewhere,
  readTableLink,
  withoutSeat,
  type TableLink,
} from '../store/stored-link';
import type { TextKey } from '../ui/texts/ro';
import { coalesce } from '../venue-access/coalesced-reload';
import type { PosSocket, SocketMessage } from '../venue-access/pos-socket';
import { fetchVenueData } from '../venue-access/venue-api';
import type { FloorWorld } from './floor-plan-view';
import {
  applyVenueReply,
  isVenueReply,
  linksHere,
  NOT_LOADED,
  reloadsOn,
  tablesOf,
  type Loaded,
  type SceneKit,
  type VenueData,
} from './venue-data';

const HANDLER_NAME = 'local_screen';
const NOTICE_MS = 5000;
const MESSAGE_MS = 4000;

export type Floor = { kit: SceneKit; world: FloorWorld };

/** What the venue screen shows; the floor plan once its first build is done. */
export type LocalSnapshot = Loaded & {
  floor: Floor | null;
  /** The inactive-button notice. */
  noticeShown: boolean;
  /** Why an act for the seat was refused, shown for 4 s. */
  refusal: TextKey | null;
};

export type LocalScreenModel = {
  getSnapshot: () => LocalSnapshot;
  subscribe: (listener: () => void) => () => void;
  /** Reads the stored link, listens to the venue's notices when it points here, and loads the venue data. */
  start(): void;
  /** Whether a screen of the seat may open: the stored link is still this screen's, and it is not disposed. */
  mayOpenForSeat(): Promise<boolean>;
  /** Shows the inactive-button notice; each press hides it 5 s later. */
  showNotice(): void;
  /** The scanner opens over the screen: coming back from it without a join reloads. */
  scannerOpened(): void;
  /** The screen is on top again. */
  focused(): void;
  /** Stops what `start` began: the requests, the timers, the notices and the link watch; frees the floor plan. */
  dispose(): void;
};

const INITIAL: LocalSnapshot = { ...NOT_LOADED, floor: null, noticeShown: false, refusal: null };

/**
 * Asks for the venue data and hands back a reply fit to apply, or null after writing why not to the
 * console. Nothing is applied once `signal` has ended the screen.
 */
export async function requestVenueData(
  address: string,
  localId: number,
  token: string | null,
  readsSeat: boolean,
  signal: AbortSignal,
): Promise<VenueData | null> {
  let reply;
  try {
    reply = await fetchVenueData(address, localId, token, signal);
  } catch (error) {
    if (!signal.aborted) log(`Venue data request failed: ${String(error)}`);
    return null;
  }
  log(String(reply.status));
  if (reply.status !== 200 || signal.aborted) return null;
  if (!isVenueReply(reply.body, readsSeat)) {
    log('Venue data not applied: the reply lacks the venue name or the seat');
    return null;
  }
  return reply.body;
}

/**
 * The venue screen's state for venue `localId` at `address`. three.js loads in the background (`scenes`)
 * while the venue data is fetched; the floor plan is one world, rebuilt by each applied reply in the order
 * of the replies. The last reply to arrive wins.
 */
export function createLocalScreenModel({
  socket,
  localId,
  address,
  scenes,
}: {
  socket: Pick<PosSocket, 'registerHandler' | 'unregisterHandler' | 'handlerFor'>;
  localId: number;
  address: string;
  scenes: Promise<SceneKit>;
}): LocalScreenModel {
  const listeners = new Set<() => void>();
  let snapshot = INITIAL;
  let abort = new AbortController();
  let world: FloorWorld | null = null;
  // The token goes only to the venue of the stored link; any other venue gets "null", as from a guest
  // without a link, so that no venue collects the tokens of guests seated elsewhere.
  let token: string | null = null;
  let readsSeat = false;
  // The stored link as this screen last knew it, while it points here; every act for the seat reads the
  // stored link again and is refused once it is another (a sign-out or a join in another tab).
  let known: TableLink | null = null;
  let scanning = false;
  let reload = async () => {};
  const noticeTimers = new Set<ReturnType<typeof setTimeout>>();
  let refusalTimer: ReturnType<typeof setTimeout> | undefined;

  const set = (change: Partial<LocalSnapshot>) => {
    snapshot = { ...snapshot, ...change };
    for (const listener of listeners) listener();
  };

  const buildScene = (data: VenueData | null, tableId: number, signal: AbortSignal) =>
    scenes.then(
      (kit) => {
        if (signal.aborted) return;
        const first = world === null;
        world ??= kit.createFloorWorld();
        try {
          kit.buildFloorScene(world, tablesOf(data), tableId);
        } catch (error) {
          log(`Scene build failed: ${String(error)}`);
        }
        if (first) set({ floor: { kit, world } });
      },
      (error: unknown) => log(`Could not load the floor plan's scene: ${String(error)}`),
    );

  /** Whether the seat may still be acted for; when not, the seated look goes and the guest is told why. */
  const linkStillHere = async (signal: AbortSignal): Promise<boolean> => {
    // A screen opened without a link here has no seat to act for.
    if (known === null) return true;
    const refusal = linkRefusalKey(known, await readTableLink());
    if (refusal === null) return true;
    log('Not acting for the table: the table link has changed');
    if (signal.aborted) return false;
    if (snapshot.tableId !== 0) void buildScene(snapshot.data, 0, signal);
    clearTimeout(refusalTimer);
    refusalTimer = setTimeout(() => set({ refusal: null }), MESSAGE_MS);
    // A key, not the text: the message bar looks it up, so it follows a change of language while shown.
    set({ isLoggedIn: false, tableId: 0, refusal });
    return false;
  };

  const initializeData = async (signal: AbortSignal) => {
    if (!(await linkStillHere(signal))) return;
    const data = await requestVenueData(address, localId, token, readsSeat, signal);
    // The link may have changed while the request travelled: the reply's seat is not the new link's.
    if (data === null || !(await linkStillHere(signal))) return;
    const { next, endsSeat } = applyVenueReply(snapshot, data, readsSeat);
    log(String(next.tableId));
    void buildScene(data, next.tableId, signal);
    set(next);
    // The server says this token is not seated here: the table link ends, the address stays.
    if (endsSeat && known !== null) {
      const left = withoutSeat(known);
      await endSeat();
      known = left;
    }
  };

  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: () => {
      abort = new AbortController();
      const { signal } = abort;
      // A storm of notices costs at most one load in flight and one queued.
      const load = coalesce(() => initializeData(signal));
      reload = load;
      const handler = (message: SocketMessage) => {
        if (reloadsOn(message)) void load();
      };
      const stopWatching = onTableLinkChangedElsewhere(() => void linkStillHere(signal));
      signal.addEventListener('abort', () => {
        stopWatching();
        // A newer venue screen may have registered under the same name meanwhile: leave its handler alone.
        if (socket.handlerFor(HANDLER_NAME) === handler) socket.unregisterHandler(HANDLER_NAME);
      });
      (async () => {
        const stored = await readTableLink();
        if (signal.aborted) return;
        if (linksHere(stored, localId, address)) {
          readsSeat = true;
          known = stored;
          token = stored.token;
          socket.registerHandler(HANDLER_NAME, handler);
        }
        await load();
      })().catch((error: unknown) => log(`Venue screen start failed: ${String(error)}`));
    },
    mayOpenForSeat: async () => {
      const { signal } = abort;
      return (await linkStillHere(signal)) && !signal.aborted;
    },
    showNotice: () => {
      set({ noticeShown: true });
      const timer = setTimeout(() => {
        noticeTimers.delete(timer);
        set({ noticeShown: false });
      }, NOTICE_MS);
      noticeTimers.add(timer);
    },
    scannerOpened: () => {
      scanning = true;
    },
    focused: () => {
      if (!scanning) return;
      scanning = false;
      void reload();
    },
    dispose: () => {
      abort.abort();
      clearTimeout(refusalTimer);
      for (const timer of noticeTimers) clearTimeout(timer);
      noticeTimers.clear();
      // After the builds already queued on the scenes; a later start builds a world of its own.
      void scenes.then((kit) => {
        if (world) kit.disposeFloorWorld(world);
        world = null;
      });
    },
  };
}
