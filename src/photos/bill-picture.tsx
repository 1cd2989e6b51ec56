import type { ImageStyle } from 'react-native';
import { FilterImage } from 'react-native-svg/filter-image';

// The phone's image view decodes a data URI natively, off the JavaScript thread: the picture's Base64
// goes to it as the venue sent it, never decoded and encoded again in JavaScript.

/** An address the image view can show the picture of this standard Base64 from; release it when done. */
export async function pictureUri(base64: string): Promise<string> {
  return `data:image/jpeg;base64,${base64}`;
}

export function releasePictureUri(_uri: string): void {}

/** The picture in greys (all colour saturation removed), fitted inside its size. */
export function GreyPicture({ uri, style }: { uri: string; style: ImageStyle }) {
  return <FilterImage source={{ uri }} resizeMode="contain" style={{ ...style, filter: 'grayscale(1)' }} />;
}
