import { nextTurns } from './timers';

/** A promise with its resolve and reject in hand, so a test decides when a reply lands. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits by the real clock, one event-loop turn at a time, until `condition` holds: for sockets and name
 * lookups that take real time. A fake clock must leave setImmediate and hrtime alone.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await nextTurns();
  }
}
