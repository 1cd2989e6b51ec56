// No react-native import: the order motion's maths runs in the Hermes bench without it.

/**
 * The standard ease-in-out cubic (0.42, 0, 0.58, 1) at t in [0, 1], solved for x by bisection: the one
 * easing of the app's Animated timings and interpolations and of its hand-run scroll animation.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bezier(0, 1, s);
}
