/*
 * Checks how `coalesce` merges overlapping reloads, with runs that end only when the test ends
 * them. A test makes calls, flushes microtasks so that the promise chain moves on, ends a run by
 * hand and then looks at what has started or resolved. The flushes matter, because a run starts in
 * a microtask after the call and not within it.
 */
import { deferred } from '../test-support/deferred';
import { flushMicrotasks } from '../test-support/timers';
import { coalesce } from './coalesced-reload';

/** A reload whose runs end when the test says so. */
function controlledReload() {
  // Kept in starting order: runs[0] ends the first run and runs[1] the queued one, which exists
  // only after the first has ended.
  const runs: ReturnType<typeof deferred<void>>[] = [];
  const run = jest.fn(() => {
    const next = deferred<void>();
    runs.push(next);
    return next.promise;
  });
  return { run, runs };
}

describe('coalesce', () => {
  it('keeps one run in flight and at most one queued, however many calls come', async () => {
    const { run, runs } = controlledReload();
    const reload = coalesce(run);
    // The first call starts a run, the second queues a follow-up, and the other 998 get that same
    // queued promise, so 1000 calls end in two runs.
    for (let i = 0; i < 1000; i++) void reload();
    await flushMicrotasks();
    expect(run).toHaveBeenCalledTimes(1);
    runs[0].resolve();
    await flushMicrotasks();
    expect(run).toHaveBeenCalledTimes(2);
    runs[1].resolve();
    await flushMicrotasks();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('starts the queued run only after the one in flight has ended, so its reply lands last', async () => {
    const applied: number[] = [];
    let n = 0;
    const pending: (() => void)[] = [];
    const reload = coalesce(() => {
      // Numbers the run when it starts, while `applied` is filled when it ends, so [1, 2] shows
      // that the ends came in the order of the starts.
      const mine = ++n;
      return new Promise<void>((resolve) =>
        pending.push(() => {
          applied.push(mine);
          resolve();
        }),
      );
    });
    void reload();
    void reload();
    void reload();
    await flushMicrotasks();
    expect(pending).toHaveLength(1);
    pending[0]();
    await flushMicrotasks();
    expect(pending).toHaveLength(2);
    pending[1]();
    await flushMicrotasks();
    expect(applied).toEqual([1, 2]);
  });

  it('resolves each call once a run that started after it has ended', async () => {
    const { run, runs } = controlledReload();
    const reload = coalesce(run);
    const first = jest.fn();
    const second = jest.fn();
    void reload().then(first);
    // Lets the first run begin before the second call. That call may follow a newer change, so the
    // run already under way must not resolve it.
    await flushMicrotasks();
    void reload().then(second);
    runs[0].resolve();
    await flushMicrotasks();
    expect(first).toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    runs[1].resolve();
    await flushMicrotasks();
    expect(second).toHaveBeenCalled();
  });

  it('goes on after a failed run and starts afresh once idle', async () => {
    const { run, runs } = controlledReload();
    const reload = coalesce(run);
    void reload();
    void reload();
    await flushMicrotasks();
    // The failure is swallowed inside the chain, so the first call still resolves and the queued
    // run starts; otherwise one lost connection would block every later reload.
    runs[0].reject(new Error('offline'));
    await flushMicrotasks();
    expect(run).toHaveBeenCalledTimes(2);
    runs[1].resolve();
    await flushMicrotasks();
    // Both runs have ended by now and nothing is marked as running, so this call launches the
    // third run directly and does not queue.
    void reload();
    await flushMicrotasks();
    expect(run).toHaveBeenCalledTimes(3);
  });
});
