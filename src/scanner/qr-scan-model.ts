import { vibrate } from '../platform/vibration';
import type { PosSocket } from '../venue-access/pos-socket';
import { joinTable, type JoinResult } from '../venue-access/table-join';
import { snapshotStore, type Store } from '../ui/snapshot-store';
import type { TextKey } from '../ui/texts/ro';

/** The dialog's title and text by their keys: a dialog already shown follows a change of language. */
export type JoinProblem = { title: TextKey; text: TextKey };
export type Joined = Extract<JoinResult, { kind: 'joined' }>;

/** What the guest is told about a join that did not succeed; nothing for one a newer code took over. */
export function joinProblem(result: Exclude<JoinResult, { kind: 'joined' }>): JoinProblem | null {
  switch (result.kind) {
    case 'network':
      return { title: 'qrNetworkTitle', text: 'qrNetworkText' };
    case 'storage':
      return { title: 'qrStorageFullTitle', text: 'qrStorageFullText' };
    case 'superseded':
      return null;
    default:
      return { title: 'qrInvalidTitle', text: 'qrInvalidText' };
  }
}

export type QrScanSnapshot = { flash: boolean; joining: boolean; dialog: JoinProblem | null };

export type QrScanModel = Store<QrScanSnapshot> & {
  /** Takes the joins' results from now on; a StrictMode remount disposes and starts again. */
  start(): void;
  /** The camera can light its torch from now on. */
  cameraReady(): void;
  toggleFlash(): void;
  /** A code the camera read; it reports every frame's codes, so only the first is taken until "Close". */
  scanned(data: string): void;
  /** "Close" on the dialog: the next code is taken, the same one included. */
  closeDialog(): void;
  /** A join that ends after it changes nothing and opens nothing. */
  dispose(): void;
};

export function createQrScanModel(onJoined: (result: Joined) => void, socket: PosSocket): QrScanModel {
  const { getSnapshot, subscribe, set } = snapshotStore<QrScanSnapshot>({
    flash: false,
    joining: false,
    dialog: null,
  });
  let abort = new AbortController();
  let ready = false;
  let takenScan: string | null = null;

  return {
    getSnapshot,
    subscribe,
    start: () => {
      abort = new AbortController();
    },
    cameraReady: () => {
      ready = true;
    },
    toggleFlash: () => {
      if (ready) set({ flash: !getSnapshot().flash });
    },
    scanned: (data) => {
      if (takenScan !== null) return;
      takenScan = data;
      vibrate(500);
      set({ joining: true });
      const { signal } = abort;
      void joinTable(data, socket).then((result) => {
        if (signal.aborted) return;
        set({ joining: false });
        if (result.kind === 'joined') onJoined(result);
        // A join that a newer code took over keeps the scan taken: the newer join leads on.
        else set({ dialog: joinProblem(result) });
      });
    },
    closeDialog: () => {
      takenScan = null;
      set({ dialog: null });
    },
    dispose: () => abort.abort(),
  };
}
