/*
 * Checks the gyroscope motion and the product swap arithmetic with plain numbers, without timers
 * or a rendered view. The first group feeds readings to an OrderMotion by hand and calls tick
 * itself, so each expectation follows from a known count of steps. The second group takes the swap
 * helpers together: the count's parity picks a target and a pair of effects, and effectAt reads
 * where a picture stands at either end of the run.
 */
import { Animated } from 'react-native';

import {
  OrderMotion,
  parallaxFactorFor,
  swapDuration,
  swapEffects,
  swapInterpolations,
  swapTarget,
  type Effect,
} from './order-motion';

// Slide (area widths) and turn (full turns) of one picture at swap value v, read off the interpolations
// the picture runs, as Animated computes them.
function effectAt(effect: Effect, v: number): { slide: number; turn: number } {
  // A width of 1 makes the slide come out in area widths instead of pixels.
  const eased = swapInterpolations(effect, 1);
  // Reads the interpolated value at once, without running an animation; the cast is there because
  // __getValue is not in the public typings.
  const at = (config: Parameters<Animated.Value['interpolate']>[0]) =>
    (new Animated.Value(v).interpolate(config) as unknown as { __getValue(): number | string }).__getValue();
  // The turn comes back as text in degrees: parseFloat drops the unit, so "-18deg" gives -18 / 360
  // = -0.05 of a turn.
  const turn = parseFloat(String(at(eased.turn))) / 360;
  // + 0 turns a -0 into 0 for toEqual.
  return { slide: Number(at(eased.slide)) + 0, turn: turn + 0 };
}

describe('OrderMotion', () => {
  // Each tick keeps 99.8% of the sum, and 100 * 0.998^500 is about 36.75.
  it('decays a gyroX of 100 to about 36.75 after 500 ticks, with smoothX following', () => {
    const motion = new OrderMotion(2);
    motion.gyro_handler({ x: 100, y: 0 });
    for (let i = 0; i < 500; i++) motion.tick();
    expect(motion.gyroX).toBeCloseTo(36.75, 2);
    // While the sum decays, the smoothed value trails it and settles about 0.8% above it, just
    // inside the 1% allowed.
    expect(Math.abs(motion.smoothX - motion.gyroX)).toBeLessThan(0.01 * motion.gyroX);
  });

  it('brings smoothX within a few ticks of a fresh sum', () => {
    const motion = new OrderMotion(2);
    motion.gyro_handler({ x: 40, y: -20 });
    motion.tick();
    // A quarter of the gap is closed per tick: 40 gives 10 and -20 gives -5. The exact values also
    // pin the order inside tick, since decaying the sums first would give 9.98.
    expect([motion.smoothX, motion.smoothY]).toEqual([10, -5]);
    for (let i = 0; i < 15; i++) motion.tick();
    expect(motion.smoothX).toBeGreaterThan(0.98 * motion.gyroX);
  });

  it('sums the rates of every event without scaling by time', () => {
    const motion = new OrderMotion(2);
    motion.gyro_handler({ x: 1.5, y: -0.5 });
    motion.gyro_handler({ x: 1.5, y: -0.5 });
    expect([motion.gyroX, motion.gyroY]).toEqual([3, -1]);
  });

  // In each row the second reading brings one axis to 150.5 in size, while the other stays near 10
  // and must be zeroed with it.
  it.each([
    ['x past 150', { x: 100, y: 10 }, { x: 50.5, y: 0 }],
    ['x past -150', { x: -100, y: 10 }, { x: -50.5, y: 0 }],
    ['y past 150', { x: 10, y: 149 }, { x: 0, y: 1.5 }],
    ['y past -150', { x: 10, y: -149 }, { x: 0, y: -1.5 }],
  ])('resets both axes when a sum passes the limit (%s)', (_label, first, second) => {
    const motion = new OrderMotion(2);
    motion.gyro_handler(first);
    motion.gyro_handler(second);
    expect([motion.gyroX, motion.gyroY]).toEqual([0, 0]);
  });

  it('keeps a sum of exactly 150', () => {
    const motion = new OrderMotion(2);
    motion.gyro_handler({ x: 150, y: -150 });
    expect([motion.gyroX, motion.gyroY]).toEqual([150, -150]);
  });

  // The axes cross: smoothY moves a layer sideways and smoothX moves it vertically at half
  // strength. With k = 0.5 the background gets 10 * 0.5 = 5 and 4 * 0.5 / 2 = 1, and the product
  // layer half of each.
  it.each([
    [true, 0.5, { x: 5, y: 1 }, { x: 2.5, y: 0.5 }],
    [false, 2.0, { x: 20, y: 4 }, { x: 10, y: 2 }],
  ])('with android=%s (k=%p) a smoothY of 10 and smoothX of 4 shift the layers', (android, k, bg, fg) => {
    expect(parallaxFactorFor(android)).toBe(k);
    const motion = new OrderMotion(parallaxFactorFor(android));
    motion.smoothY = 10;
    motion.smoothX = 4;
    expect(motion.backgroundOffset()).toEqual(bg);
    expect(motion.productOffset()).toEqual(fg);
  });

  it('tells its listeners of every event and tick until they leave', () => {
    const motion = new OrderMotion(2);
    const listener = jest.fn();
    const leave = motion.subscribe(listener);
    motion.gyro_handler({ x: 1, y: 1 });
    motion.tick();
    leave();
    motion.tick();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('resetGyro zeroes the sums and leaves the smoothed values to ease back', () => {
    const motion = new OrderMotion(2);
    motion.gyro_handler({ x: 40, y: 40 });
    motion.tick();
    motion.resetGyro();
    expect([motion.gyroX, motion.gyroY, motion.smoothX]).toEqual([0, 0, 10]);
    motion.tick();
    // With the sum at 0, one tick takes a quarter off 10, so the layers glide back instead of
    // jumping.
    expect(motion.smoothX).toBe(7.5);
  });
});

describe('swap animation', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 0],
    [10, 1],
  ])('swapCount %p runs toward %p', (count, target) => {
    expect(swapTarget(count)).toBe(target);
  });

  // Every change of product plays the same motion: old picture centre -> right, new one left -> centre.
  it.each([
    [1, 2],
    [2, 3],
  ])('a change from swapCount %p to %p moves the pictures the same way', (from, to) => {
    // The value starts where the earlier count left it, so from 2 to 3 it runs backward from 1 to
    // 0, and the odd effects are written in reverse to look the same.
    const start = swapTarget(from);
    const end = swapTarget(to);
    const effects = swapEffects(to);
    expect(effectAt(effects.previous, start)).toEqual({ slide: 0, turn: 0 });
    expect(effectAt(effects.previous, end)).toEqual({ slide: 1, turn: -0.05 });
    expect(effectAt(effects.selected, start)).toEqual({ slide: -1, turn: 0.05 });
    expect(effectAt(effects.selected, end)).toEqual({ slide: 0, turn: 0 });
  });

  it('rests with the previous picture one width right and the selected one centred on first display', () => {
    const effects = swapEffects(1);
    expect(effectAt(effects.previous, 0)).toEqual({ slide: 1, turn: -0.05 });
    expect(effectAt(effects.selected, 0)).toEqual({ slide: 0, turn: 0 });
  });

  it('takes 300 ms per unit of distance, so a reversed swap only takes what is left', () => {
    expect(swapDuration(0, 1)).toBe(300);
    expect(swapDuration(0.6, 0)).toBeCloseTo(180);
    expect(swapDuration(0.25, 1)).toBeCloseTo(225);
    expect(swapDuration(1, 1)).toBe(0);
  });
});
