/*
 * Checks the easing at its ends and middle, then its shape: slow ends, symmetry about one half and
 * no step backwards.
 */
import { easeInOut } from './easing';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('eases %p to %p', (t, value) => {
    expect(easeInOut(t)).toBeCloseTo(value, 6);
  });

  it('eases slowly at both ends and symmetrically', () => {
    // A linear curve would give 0.1 here.
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.9)).toBeGreaterThan(0.95);
    expect(easeInOut(0.3) + easeInOut(0.7)).toBeCloseTo(1, 6);
    for (let t = 0; t < 1; t += 0.05) expect(easeInOut(t + 0.05)).toBeGreaterThanOrEqual(easeInOut(t));
  });
});
