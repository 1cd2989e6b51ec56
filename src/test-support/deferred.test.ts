/*
 * Checks both ways `until` can finish: its condition comes true, or its deadline passes and the
 * error names what was awaited.
 */
import { until } from './deferred';

describe('until', () => {
  afterEach(() => jest.useRealTimers());

  it('returns once the condition holds, after real time has passed', async () => {
    let ready = false;
    setTimeout(() => (ready = true), 30);
    const start = process.hrtime.bigint();
    await until(() => ready, 'the flag');
    expect(ready).toBe(true);
    // 20 ms in nanoseconds, below the timer's 30 ms to leave slack.
    expect(process.hrtime.bigint() - start).toBeGreaterThanOrEqual(20_000_000n);
  });

  it.each([
    ['the real clock', () => {}],
    [
      'a fake clock that leaves the event loop alone',
      () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'hrtime'] }),
    ],
  ])('fails naming what it waited for when the condition never holds, under %s', async (_label, clock) => {
    // The fake clock keeps `hrtime` real, since a frozen one would never pass the 50 ms deadline.
    clock();
    await expect(until(() => false, 'the flag', 50)).rejects.toThrow('Timed out waiting for the flag');
  });
});
