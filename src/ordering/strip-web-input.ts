export type DragEnds = { onStart: () => void; onEnd: () => void };
export type FocusHold = { hold: (held: boolean) => void; offset: () => number };

/** The phones scroll by touch alone and never call this; the web's mouse drags are in the .web twin. */
export function followMouseDrag(_node: HTMLElement, _ends: DragEnds): () => void {
  return () => {};
}

/** The phones have no keyboard focus on the strip; the web's is in the .web twin. */
export function followFocus(_node: HTMLElement, _focus: FocusHold): () => void {
  return () => {};
}
