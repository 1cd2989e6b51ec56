import { Image } from 'react-native';

import { onResume } from '../platform/lifecycle';
import { log } from '../platform/log';
import { pendingImage, pickImage, type PhotoSource } from '../platform/picker';
import { linkRefusal } from '../ordering/link-refusal';
import { readTableLink, type TableLink } from '../store/stored-link';
import { billImageUrl, deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { pictureUri, releasePictureUri } from './bill-picture';
import { _resizeImage } from './resize-image';

const MESSAGE_MS = 4000;
export const UPLOAD_FAILED_TEXT = 'Imaginea nu a putut fi incarcata.';
export const CAMERA_REFUSED_TEXT =
  'Aplicatia nu are acces la camera. Permiteti accesul pentru a face o poza.';
export const CAMERA_IN_SETTINGS_TEXT =
  'Aplicatia nu are acces la camera. Permiteti accesul la camera din Setari pentru a face o poza.';

export type Picture = { uri: string; aspect: number };

/** What the screen draws; each call is one state change of the view. */
export type BillImageView = {
  setPicture(picture: Picture | null): void;
  setLoading(loading: boolean): void;
  /** The message bar's text, or null to hide it. */
  setMessage(text: string | null): void;
};

function pictureAspect(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve(width / height), reject);
  });
}

/**
 * The bill picture of the guest's table: shows the venue's copy, uploads a chosen photo and deletes it.
 * Between `open()` and `close()` it draws through the view; a reply that lands after the close changes
 * nothing on screen.
 */
export class BillImageController {
  private _link: TableLink = { token: null, address: null, table: null, local: null };
  private _chosenFile: string | null = null;
  private _alive = false;
  private _messageTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopResume: (() => void) | null = null;

  constructor(private readonly _view: BillImageView) {}

  open(): void {
    this._alive = true;
  }

  close(): void {
    this._alive = false;
    if (this._messageTimer) clearTimeout(this._messageTimer);
    this._stopResume?.();
  }

  /**
   * Takes the stored table link and shows the venue's copy of the picture, if it has one. From then on,
   * and at every return to the app, it takes up a photo that Android kept while it ended the app's
   * activity during the pick.
   */
  async showStored(link: TableLink): Promise<void> {
    this._link = link;
    if (!this._alive) return;
    this._stopResume = onResume(() => void this._takePending());
    void this._takePending();
    await this.load_image(link.table);
  }

  /**
   * Whether the stored link is still the one the screen opened with: every request reads it again, and
   * once another tab signed out or joined another table the screen refuses and says why.
   */
  async linkStillHere(): Promise<boolean> {
    const refusal = linkRefusal(this._link, await readTableLink());
    if (refusal === null) return true;
    log('Bill picture request not sent: the table link has changed');
    this._say(refusal);
    return false;
  }

  private async load_image(tableId: number | null): Promise<void> {
    const { address } = this._link;
    // Without a table there is no picture to ask for.
    if (tableId === null || address === null) return;
    if (!(await this.linkStillHere())) return;
    try {
      log(billImageUrl(address, tableId));
      const reply = await fetchBillImage(address, tableId);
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
      if (this._alive) this._view.setPicture({ uri, aspect });
      else releasePictureUri(uri);
    } catch (error) {
      log(`Bill picture not loaded: ${String(error)}`);
    }
  }

  async getImage(source: PhotoSource): Promise<void> {
    const picked = await pickImage(source);
    if (!this._alive) return;
    if (picked.kind === 'refused') {
      this._say(picked.forGood ? CAMERA_IN_SETTINGS_TEXT : CAMERA_REFUSED_TEXT);
    } else if (picked.kind === 'photo') {
      await this._usePhoto(picked.path);
    }
  }

  private async _takePending(): Promise<void> {
    const path = await pendingImage();
    if (path !== null && this._alive) await this._usePhoto(path);
  }

  private async _usePhoto(picked: string): Promise<void> {
    this._view.setLoading(true);
    // The photo is turned upright in the same pass that scales it: a full-size turn of its own would
    // decode the whole photo a second time.
    this._chosenFile = picked;
    void this.uploadImage();
  }

  private async uploadImage(): Promise<void> {
    const path = this._chosenFile;
    if (path === null) return;
    const { token, address, table: tableId } = this._link;
    if (token === null || address === null) {
      log('No token found');
      if (this._alive) this._view.setLoading(false);
      return;
    }
    let status: number;
    try {
      const prepared = await _resizeImage(path);
      if (!(await this.linkStillHere())) {
        if (this._alive) this._view.setLoading(false);
        return;
      }
      ({ status } = await uploadBillImage(address, token, prepared.path, prepared));
    } catch (error) {
      this._showFailure(error);
      return;
    }
    if (!this._alive) return;
    this._view.setLoading(false);
    // A refusal (403, 413, 415, 500, ...) is told as a failure is: the guest would not know otherwise.
    if (status === 200) void this.load_image(tableId);
    else this._say(UPLOAD_FAILED_TEXT);
  }

  async deleteImage(): Promise<void> {
    const { token, address } = this._link;
    if (token === null || address === null) {
      log('No token found');
      return;
    }
    if (!(await this.linkStillHere())) return;
    try {
      const reply = await deleteBillImage(address, token);
      log(reply.text);
      if (reply.status === 200 && this._alive) this._view.setPicture(null);
    } catch (error) {
      log(`Bill picture not deleted: ${String(error)}`);
    }
  }

  private _showFailure(error: unknown): void {
    log(`Image upload failed: ${String(error)}`);
    if (!this._alive) return;
    this._view.setLoading(false);
    this._say(UPLOAD_FAILED_TEXT);
  }

  /** Shows the message bar for 4 s, counted again from each message. */
  private _say(text: string): void {
    if (!this._alive) return;
    this._view.setMessage(text);
    if (this._messageTimer) clearTimeout(this._messageTimer);
    this._messageTimer = setTimeout(() => this._view.setMessage(null), MESSAGE_MS);
  }
}
