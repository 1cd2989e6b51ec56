// Phones fit text to its box themselves (adjustsFontSizeToFit): nothing to measure.
export function textWidth(_text: string, _font: { family: string; size: number; weight?: string }): null {
  return null;
}
