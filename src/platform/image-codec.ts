import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Pixels, Size } from './pixels';

export type { Pixels, Size };

/**
 * The photo turned upright by its EXIF orientation, scaled to the size that `target` gives for its upright
 * size and encoded as JPEG at full quality, all by the platform in one pass: the file is decoded once and
 * no pixel passes through JavaScript. A manipulator context loads its file once, upright (iOS adds its
 * orientation fix to every new context; Android loads through expo-image-loader, whose bitmaps come
 * upright: the picker re-encodes photos loaded that way and drops their orientation tag), and both renders
 * below work on that one bitmap. The JPEG comes back as the new file the manipulator wrote and its bytes,
 * read from that file (the manipulator's own Base64 would have Android compress the picture a second time).
 */
export async function scaleToJpeg(
  path: string,
  target: (upright: Size) => Size,
): Promise<{ uri: string; bytes: Uint8Array }> {
  const context = ImageManipulator.manipulate(path);
  const refs: { release(): void }[] = [context];
  let uri: string;
  try {
    const upright = await context.renderAsync();
    refs.push(upright);
    const scaled = await context
      .resize(target({ width: upright.width, height: upright.height }))
      .renderAsync();
    refs.push(scaled);
    ({ uri } = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: 1 }));
  } finally {
    // The full-size bitmap is let go now, not whenever the garbage collector gets to it.
    for (const ref of refs) ref.release();
  }
  return { uri, bytes: await new File(uri).bytes() };
}
