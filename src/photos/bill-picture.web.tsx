import { Image, type ImageStyle } from 'react-native';

import { decodeBase64InSteps } from '../platform/bytes';

// A blob address and a CSS filter: the browser decodes the picture off the main thread and greys it
// while compositing. (A data URI of a large picture costs a Base64 round trip, and an SVG filter decodes
// it on the main thread: a 10 MB picture froze the page for a second.) The Base64 is decoded a step at a
// time, with the page free in between.

/** An address the image view can show the picture of this standard Base64 from; release it when done. */
export async function pictureUri(base64: string): Promise<string> {
  const bytes = await decodeBase64InSteps(base64);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

export function releasePictureUri(uri: string): void {
  URL.revokeObjectURL(uri);
}

/** The picture in greys (all colour saturation removed), fitted inside its size. */
export function GreyPicture({ uri, style }: { uri: string; style: ImageStyle }) {
  return (
    <Image source={{ uri }} resizeMode="contain" style={{ ...style, filter: 'grayscale(1)' } as ImageStyle} />
  );
}
