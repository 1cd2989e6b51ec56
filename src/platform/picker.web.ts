import { storePhoto } from './image-codec.web';
import type { PhotoSource, PickResult } from './picker';

export type { PhotoSource, PickResult } from './picker';

/**
 * The browser's file chooser for one picture (asking for the rear camera where the device has one).
 * The page asks no permission: the browser's own camera view asks, and a refusal there is a cancel.
 */
export function pickImage(source: PhotoSource): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (path: string | null) => {
      input.remove();
      resolve(path === null ? { kind: 'cancelled' } : { kind: 'photo', path });
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? storePhoto(file, file.name) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A page is never ended while its file chooser is open: nothing is ever kept for later. */
export async function pendingImage(): Promise<string | null> {
  return null;
}
