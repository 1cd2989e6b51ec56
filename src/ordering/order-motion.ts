import { easeInOut } from '../ui/easing';

export const INTERPOLATION_MS = 16;
export const GYRO_SAMPLING_US = 66667;
const SWAP_MS = 300;

type GyroReading = { x: number; y: number };
export type Offset = { x: number; y: number };

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Pixels per unit of the smoothed rotation: Android's rates come out larger, so they move less. */
export function parallaxFactorFor(android: boolean): number {
  return android ? 0.5 : 2.0;
}

/**
 * The order screen's gyroscope sums and their smoothed copies. Listeners (the picture area) are told
 * after every change, so only they redraw on a tick, never the product list.
 */
export class OrderMotion {
  gyroX = 0;
  gyroY = 0;
  smoothX = 0;
  smoothY = 0;
  gyroLimit = 150;
  swapCount = 1;
  private _listeners = new Set<() => void>();

  constructor(public parallaxFactor: number) {}

  reset(): void {
    this.gyroX = 0;
    this.gyroY = 0;
    this.smoothX = 0;
    this.smoothY = 0;
  }

  /** Rates are summed without scaling by time; a sum past the limit on either axis zeroes both. */
  gyro_handler(event: GyroReading): void {
    this.gyroX += event.x;
    this.gyroY += event.y;
    const limit = this.gyroLimit;
    if (Math.abs(this.gyroX) > limit || Math.abs(this.gyroY) > limit) {
      this.gyroX = 0;
      this.gyroY = 0;
    }
    this._notify();
  }

  /** One 16 ms step: the smoothed values follow the sums, and the sums decay toward rest. */
  tick(): void {
    this.smoothX = lerp(this.smoothX, this.gyroX, 0.25);
    this.smoothY = lerp(this.smoothY, this.gyroY, 0.25);
    this.gyroX = lerp(this.gyroX, 0, 0.002);
    this.gyroY = lerp(this.gyroY, 0, 0.002);
    this._notify();
  }

  /** Zeroes the sums so that both layers ease back to rest (on every product tap). */
  resetGyro(): void {
    this.gyroX = 0;
    this.gyroY = 0;
  }

  backgroundOffset(): Offset {
    const k = this.parallaxFactor;
    return { x: this.smoothY * k, y: (this.smoothX * k) / 2 };
  }

  productOffset(): Offset {
    const k = this.parallaxFactor;
    return { x: (this.smoothY * k) / 2, y: (this.smoothX * k) / 4 };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

export type Layer = 'background' | 'product';

export function layerOffset(motion: OrderMotion, layer: Layer): Offset {
  return layer === 'background' ? motion.backgroundOffset() : motion.productOffset();
}

/** A layer's offset to a hundredth of a pixel: frames with the same key look the same. */
export function motionFrameKey(motion: OrderMotion, layer: Layer): string {
  const { x, y } = layerOffset(motion, layer);
  return `${Math.round(x * 100)} ${Math.round(y * 100)}`;
}

/** Where a swap value runs: 1 while the swap count is even, 0 while it is odd. */
export function swapTarget(swapCount: number): number {
  return swapCount % 2 === 0 ? 1 : 0;
}

/** A value runs 300 ms per unit of distance, so a reversed swap takes only what is left. */
export function swapDuration(from: number, to: number): number {
  return SWAP_MS * Math.abs(to - from);
}

export type Effect = { slideBegin: number; slideEnd: number; turnBegin: number; turnEnd: number };

/** Slide (area widths) and turn (full turns) of both pictures; the rows flip with the parity. */
export function swapEffects(swapCount: number): { previous: Effect; selected: Effect } {
  return swapCount % 2 === 0
    ? {
        previous: { slideBegin: 0, slideEnd: 1, turnBegin: 0, turnEnd: -0.05 },
        selected: { slideBegin: -1, slideEnd: 0, turnBegin: 0.05, turnEnd: 0 },
      }
    : {
        previous: { slideBegin: 1, slideEnd: 0, turnBegin: -0.05, turnEnd: 0 },
        selected: { slideBegin: 0, slideEnd: -1, turnBegin: 0, turnEnd: 0.05 },
      };
}

/**
 * The interpolations of a picture's swap value v: slide in pixels (`width` per area width) and turn in
 * degrees, both eased in and out.
 */
export function swapInterpolations(effect: Effect, width: number) {
  return {
    slide: {
      inputRange: [0, 1],
      outputRange: [effect.slideBegin * width, effect.slideEnd * width],
      easing: easeInOut,
    },
    turn: {
      inputRange: [0, 1],
      outputRange: [`${effect.turnBegin * 360}deg`, `${effect.turnEnd * 360}deg`],
      easing: easeInOut,
    },
  };
}
