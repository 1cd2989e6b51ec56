export type DragEnds = { onStart: () => void; onEnd: () => void };

/** The phones scroll by touch alone and never call this; the web's mouse drags are in the .web twin. */
export function followMouseDrag(_node: HTMLElement, _ends: DragEnds): () => void {
  return () => {};
}
