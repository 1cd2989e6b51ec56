import { Image } from 'react-native';

import { log } from '../platform/log';
import { pickImage, type PhotoSource } from '../platform/picker';
import { billImageUrl, deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { pictureUri, releasePictureUri } from './bill-picture';
import { _resizeImage } from './resize-image';

const MESSAGE_MS = 4000;

export type Picture = { uri: string; aspect: number };
export type StoredLink = { token: string | null; address: string | null; tableId: number | null };

/** What the screen draws; each call is one state change of the view. */
export type BillImageView = {
  setPicture(picture: Picture | null): void;
  setLoading(loading: boolean): void;
  setMessage(shown: boolean): void;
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
  private _link: StoredLink = { token: null, address: null, tableId: null };
  private _chosenFile: string | null = null;
  private _alive = false;
  private _messageTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _view: BillImageView) {}

  open(): void {
    this._alive = true;
  }

  close(): void {
    this._alive = false;
    if (this._messageTimer) clearTimeout(this._messageTimer);
  }

  /** Takes the stored table link and shows the venue's copy of the picture, if it has one. */
  async showStored(link: StoredLink): Promise<void> {
    this._link = link;
    if (this._alive) await this.load_image(link.tableId);
  }

  private async load_image(tableId: number | null): Promise<void> {
    const { address } = this._link;
    // Without a table there is no picture to ask for.
    if (tableId === null || address === null) return;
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
    if (picked === null || !this._alive) return;
    this._view.setLoading(true);
    // The photo is turned upright in the same pass that scales it: a full-size turn of its own would
    // decode the whole photo a second time.
    this._chosenFile = picked;
    void this.uploadImage();
  }

  private async uploadImage(): Promise<void> {
    const path = this._chosenFile;
    if (path === null) return;
    const { token, address, tableId } = this._link;
    if (token === null || address === null) {
      log('No token found');
      if (this._alive) this._view.setLoading(false);
      return;
    }
    let status: number;
    try {
      const prepared = await _resizeImage(path);
      ({ status } = await uploadBillImage(address, token, prepared.path, prepared));
    } catch (error) {
      this._showFailure(error);
      return;
    }
    if (!this._alive) return;
    this._view.setLoading(false);
    if (status === 200) void this.load_image(tableId);
  }

  async deleteImage(): Promise<void> {
    const { token, address } = this._link;
    if (token === null || address === null) {
      log('No token found');
      return;
    }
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
    this._view.setMessage(true);
    if (this._messageTimer) clearTimeout(this._messageTimer);
    this._messageTimer = setTimeout(() => this._view.setMessage(false), MESSAGE_MS);
  }
}
