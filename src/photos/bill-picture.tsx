import type { ImageStyle } from 'react-native';
import { FilterImage } from 'react-native-svg/filter-image';

import { encodeBase64 } from '../platform/bytes';

// The phone's image view decodes a data URI natively, off the JavaScript thread.

/** An address the image view can show the picture's bytes from; release it when done. */
export function pictureUri(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${encodeBase64(bytes)}`;
}

export function releasePictureUri(_uri: string): void {}

/** The picture in greys (all colour saturation removed), fitted inside its size. */
export function GreyPicture({ uri, style }: { uri: string; style: ImageStyle }) {
  return <FilterImage source={{ uri }} resizeMode="contain" style={{ ...style, filter: 'grayscale(1)' }} />;
}
