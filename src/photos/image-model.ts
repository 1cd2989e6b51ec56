import { Image } from 'react-native';

import { onResume } from '../platform/lifecycle';
import { log } from '../platform/log';
import { pendingImage, pickImage, type PhotoSource } from '../platform/picker';
import { linkRefusalKey } from '../ordering/link-refusal';
import { onTableLinkChangedElsewhere, readTableLink, type TableLink } from '../store/stored-link';
import type { TextKey } from '../ui/texts/ro';
import { billImageUrl, deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { pictureUri, releasePictureUri } from './bill-picture';
import { _resizeImage } from './resize-image';

const MESSAGE_MS = 4000;

export type Picture = { uri: string; aspect: number };

/** What the bill photo screen draws. */
export type ImageSnapshot = {
  picture: Picture | null;
  loading: boolean;
  /** The message bar's text by its key, so that it follows a change of language; null hides the bar. */
  message: TextKey | null;
};

export type ImageModel = {
  getSnapshot: () => ImageSnapshot;
  subscribe: (listener: () => void) => () => void;
  /**
   * Reads the stored table link and shows the venue's copy of the picture, if it has one. From then on,
   * and at every return to the app, it takes up a photo that Android kept while it ended the app's
   * activity during the pick. Resolves once the first picture load has ended.
   */
  start(): Promise<void>;
  /** Picks a photo from the camera or the gallery and puts it on the bill. */
  getImage(source: PhotoSource): Promise<void>;
  deleteImage(): Promise<void>;
  /** Stops listening and drops what the requests under way bring; frees the picture's address. */
  dispose(): void;
};

const NO_LINK: TableLink = { token: null, address: null, table: null, local: null };

function pictureAspect(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve(width / height), reject);
  });
}

/**
 * The bill picture of the guest's table: shows the venue's copy, uploads a chosen photo and deletes it.
 * An upload or a delete that was sent still reaches the venue after the screen closed, but its reply
 * changes nothing.
 */
export function createImageModel(): ImageModel {
  const listeners = new Set<() => void>();
  let snapshot: ImageSnapshot = { picture: null, loading: false, message: null };
  let abort = new AbortController();
  let link = NO_LINK;
  let chosenFile: string | null = null;
  let messageTimer: ReturnType<typeof setTimeout> | undefined;

  const set = (change: Partial<ImageSnapshot>) => {
    const next = { ...snapshot, ...change };
    if (
      next.picture === snapshot.picture &&
      next.loading === snapshot.loading &&
      next.message === snapshot.message
    )
      return;
    // A picture that is replaced or deleted frees its address.
    if (snapshot.picture !== null && next.picture !== snapshot.picture)
      releasePictureUri(snapshot.picture.uri);
    snapshot = next;
    for (const listener of listeners) listener();
  };

  /** Shows the message bar for 4 s, counted again from each message. */
  const say = (message: TextKey, signal: AbortSignal) => {
    if (signal.aborted) return;
    set({ message });
    clearTimeout(messageTimer);
    messageTimer = setTimeout(() => set({ message: null }), MESSAGE_MS);
  };

  /**
   * Whether the stored link is still the one the screen opened with: every request reads it again, and
   * once another tab signed out or joined another table the screen refuses and says why.
   */
  const linkStillHere = async (signal: AbortSignal): Promise<boolean> => {
    const refusal = linkRefusalKey(link, await readTableLink());
    if (refusal === null) return true;
    log('Bill picture request not sent: the table link has changed');
    say(refusal, signal);
    return false;
  };

  const loadImage = async (tableId: number | null, signal: AbortSignal): Promise<void> => {
    const { address } = link;
    // Without a table there is no picture to ask for.
    if (tableId === null || address === null) return;
    if (!(await linkStillHere(signal))) return;
    try {
      log(billImageUrl(address, tableId));
      const reply = await fetchBillImage(address, tableId, signal);
      if (reply.status !== 200 || reply.base64 === null) {
        log(`Request failed with status: ${reply.status}.`);
        return;
      }
      const uri = await pictureUri(reply.base64);
      let aspect;
      try {
        aspect = await pictureAspect(uri);
      } catch (error) {
        releasePictureUri(uri);
        throw error;
      }
      if (signal.aborted) releasePictureUri(uri);
      else set({ picture: { uri, aspect } });
    } catch (error) {
      if (!signal.aborted) log(`Bill picture not loaded: ${String(error)}`);
    }
  };

  const showFailure = (error: unknown, signal: AbortSignal) => {
    log(`Image upload failed: ${String(error)}`);
    if (signal.aborted) return;
    set({ loading: false });
    say('billPhotoUploadFailed', signal);
  };

  const uploadImage = async (signal: AbortSignal): Promise<void> => {
    const path = chosenFile;
    if (path === null) return;
    const { token, address, table: tableId } = link;
    if (token === null || address === null) {
      log('No token found');
      if (!signal.aborted) set({ loading: false });
      return;
    }
    let status: number;
    try {
      const prepared = await _resizeImage(path);
      if (!(await linkStillHere(signal))) {
        if (!signal.aborted) set({ loading: false });
        return;
      }
      ({ status } = await uploadBillImage(address, token, prepared.path, prepared));
    } catch (error) {
      showFailure(error, signal);
      return;
    }
    if (signal.aborted) return;
    set({ loading: false });
    // A refusal (403, 413, 415, 500, ...) is told as a failure is: the guest would not know otherwise.
    if (status === 200) void loadImage(tableId, signal);
    else say('billPhotoUploadFailed', signal);
  };

  const takePhoto = (picked: string, signal: AbortSignal) => {
    set({ loading: true });
    // The photo is turned upright in the same pass that scales it: a full-size turn of its own would
    // decode the whole photo a second time.
    chosenFile = picked;
    void uploadImage(signal);
  };

  const takePending = async (signal: AbortSignal): Promise<void> => {
    const path = await pendingImage();
    if (path !== null && !signal.aborted) takePhoto(path, signal);
  };

  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: async () => {
      abort = new AbortController();
      const { signal } = abort;
      // A sign-out or a join in another tab is told at once, not only at the next upload or delete.
      const stopWatching = onTableLinkChangedElsewhere(() => void linkStillHere(signal));
      let stopResume = () => {};
      signal.addEventListener('abort', () => {
        stopWatching();
        stopResume();
      });
      try {
        link = await readTableLink();
        if (signal.aborted) return;
        stopResume = onResume(() => void takePending(signal));
        void takePending(signal);
        await loadImage(link.table, signal);
      } catch (error) {
        log(String(error));
      }
    },
    getImage: async (source) => {
      const { signal } = abort;
      const picked = await pickImage(source);
      if (signal.aborted) return;
      if (picked.kind === 'refused') {
        say(picked.forGood ? 'billPhotoCameraInSettings' : 'billPhotoCameraRefused', signal);
      } else if (picked.kind === 'photo') {
        takePhoto(picked.path, signal);
      }
    },
    deleteImage: async () => {
      const { signal } = abort;
      const { token, address } = link;
      if (token === null || address === null) {
        log('No token found');
        return;
      }
      if (!(await linkStillHere(signal))) return;
      try {
        const reply = await deleteBillImage(address, token);
        log(reply.text);
        if (reply.status === 200 && !signal.aborted) set({ picture: null });
      } catch (error) {
        log(`Bill picture not deleted: ${String(error)}`);
      }
    },
    dispose: () => {
      abort.abort();
      clearTimeout(messageTimer);
      if (snapshot.picture !== null) releasePictureUri(snapshot.picture.uri);
      snapshot = { ...snapshot, picture: null };
    },
  };
}
