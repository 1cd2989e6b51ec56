import { act } from '@testing-library/react-native';

/** Runs `count` turns of the real event loop, so I/O and settled promises land (setImmediate must not be faked). */
export async function nextTurns(count = 1): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs `count` microtasks only: promise callbacks chain on, while no timer and no I/O runs. */
export async function flushMicrotasks(count = 20): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

/** Moves jest's fake clock by `ms` and runs the timers and promise work due by then. */
export const advanceFakeClock = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/** `advanceFakeClock` inside act, so a rendered screen shows what the timers changed. */
export const advanceFakeClockInAct = (ms = 0): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets pending effects and settled promises land inside act, without moving any clock. */
export const flushInAct = (): Promise<void> => act(async () => {});
