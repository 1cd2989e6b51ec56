import { PNG } from 'pngjs';

/** How many pixels of a PNG screenshot are plainly red: the guest's table is the only red in the floor plan. */
export function redPixels(png: Buffer): number {
  const { data } = PNG.sync.read(png);
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] >= 100 && data[i + 1] < 40 && data[i + 2] < 40) count++;
  }
  return count;
}
