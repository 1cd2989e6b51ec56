// The picture types both image codec twins speak.

/** RGBA pixels, four bytes per pixel, row after row. */
export type Pixels = { width: number; height: number; data: Uint8Array | Uint8ClampedArray };

/** A picture's width and height. */
export type Size = { width: number; height: number };
