// The web does not fit text to its box (adjustsFontSizeToFit does nothing there): a canvas measures it.
let context: CanvasRenderingContext2D | null | undefined;

/** The width in pixels of one line of `text` in the font; null when the browser cannot measure. */
export function textWidth(
  text: string,
  font: { family: string; size: number; weight?: string },
): number | null {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = `${font.weight ?? 'normal'} ${font.size}px "${font.family}"`;
  return context.measureText(text).width;
}
