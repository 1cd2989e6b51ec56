import { storePhoto } from './image-codec.web';

export type PhotoSource = 'camera' | 'gallery';

/**
 * The browser's file chooser for one picture (asking for the rear camera where the device has one);
 * the path of the chosen file, or null when the guest cancels.
 */
export function pickImage(source: PhotoSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (path: string | null) => {
      input.remove();
      resolve(path);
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
