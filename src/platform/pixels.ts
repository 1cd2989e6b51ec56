// The picture types both image codec twins speak.

/** RGBA pixels, four bytes per pixel, row after row. */
export type Pixels = { width: number; height: number; data: Uint8Array | Uint8ClampedArray };

/**
 * A decoded picture whose rows are read on demand; `close` releases it. When the decoder has not
 * applied the EXIF orientation, the file's bytes come along so the caller can read it.
 */
export type DecodedImage = {
  width: number;
  height: number;
  /** RGBA of the given rows, one after the other. */
  readRows(rows: Int32Array): Uint8Array | Uint8ClampedArray;
  close(): void;
} & ({ orientationApplied: true } | { orientationApplied: false; bytes: Uint8Array });
