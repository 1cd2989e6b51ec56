/** @jest-environment node */
import type { FullConfig, TestCase, TestResult } from '@playwright/test/reporter';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SummaryReporter from '../e2e/summary-reporter';
import { ShardSummary, mergedSummary, recordedSeconds, shardCount, splitFiles } from './e2e-shards';

type Outcome = ReturnType<TestCase['outcome']>;
/**
 * The first title is the test file's name under e2e/, the rest are the describe and test titles.
 * Without `ms`, the run counts as 1000 ms.
 */
type Run = { titles: string[]; line: number; outcome: Outcome; status: TestResult['status']; ms?: number };

/** What the summary reporter of one shard prints for these tests, as the runner reads it line by line. */
function shardOutput(runs: Run[], outputDir?: string): ShardSummary {
  const reporter = new SummaryReporter();
  // Only a caller that passes `outputDir` triggers onBegin; the other tests never give the
  // reporter an output folder.
  if (outputDir) reporter.onBegin({ projects: [{ outputDir }] } as unknown as FullConfig);
  for (const run of runs) {
    const test = {
      retries: 0,
      outcome: () => run.outcome,
      location: { file: `${process.cwd()}/e2e/${run.titles[0]}`, line: run.line, column: 3 },
      // Playwright's title path starts with the root suite and the project, both left blank here,
      // and then the file.
      titlePath: () => ['', '', ...run.titles],
    } as unknown as TestCase;
    reporter.onTestEnd(test, { status: run.status, retry: 0, duration: run.ms ?? 1000 } as TestResult);
  }
  const summary = new ShardSummary();
  // The spy has to be in place before onEnd, since each line logged there goes straight into
  // `summary.read`. `code` stays 0, as no process runs; tests that need an exit code set it
  // themselves.
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => summary.read(line));
  try {
    reporter.onEnd();
  } finally {
    // Restored even when onEnd throws, or later tests would keep logging into this summary.
    log.mockRestore();
  }
  return summary;
}

const pass = (titles: string[], line = 10): Run => ({ titles, line, outcome: 'expected', status: 'passed' });
const fail = (titles: string[], line = 10): Run => ({
  titles,
  line,
  outcome: 'unexpected',
  status: 'failed',
});
const skip = (titles: string[]): Run => ({ titles, line: 1, outcome: 'skipped', status: 'skipped' });

describe('the closing lines of a sharded run', () => {
  it('sums both shards and names every failed test with its place', () => {
    const first = shardOutput([
      pass(['start.e2e.ts', 'start', 'shows the city list']),
      fail(['heavy.e2e.ts', 'a big city', 'draws its map'], 42),
      skip(['heavy.e2e.ts', 'a big city', 'on a slow phone']),
    ]);
    const second = shardOutput([
      pass(['venue.e2e.ts', 'opens the menu']),
      pass(['venue.e2e.ts', 'opens the events']),
      fail(['web-history.e2e.ts', 'reload', 'keeps the screen'], 7),
    ]);
    // Failures come in shard order ahead of the counts. The skipped test is in neither count: 1 +
    // 2 passed, 1 + 1 failed.
    expect(mergedSummary([first, second])).toEqual([
      'e2e failed: e2e/heavy.e2e.ts:42 › a big city › draws its map',
      'e2e failed: e2e/web-history.e2e.ts:7 › reload › keeps the screen',
      'e2e: 3 passed, 2 failed',
    ]);
  });

  it('names a shard that failed without a failed test, so a crash is never read as a pass', () => {
    const fine = shardOutput([pass(['qr.e2e.ts', 'reads a code'])]);
    const crashed = new ShardSummary();
    // This matches neither pattern that `read` looks for, so `finished` stays false.
    crashed.read('Error: worker process exited unexpectedly');
    crashed.code = 1;
    // With no tests the reporter still prints its counts line, so this shard is finished and only
    // its exit code gives it away.
    const empty = shardOutput([]);
    empty.code = 1;
    expect(mergedSummary([fine, crashed, empty])).toEqual([
      'e2e: shard 2/3 ended without a summary (exit code 1)',
      'e2e: shard 3/3 exited with code 1',
      'e2e: 1 passed, 0 failed',
    ]);
  });

  it('ignores the other lines a shard prints, even ones that look alike', () => {
    const summary = new ShardSummary();
    // The first line holds a counts text, but the pattern is anchored at both ends; the last lacks
    // the space after the colon.
    for (const line of ['  ✓  1 e2e: 5 passed, 0 failed (1.2s)', 'Running 9 tests', 'e2e failed:x'])
      summary.read(line);
    expect(summary.finished).toBe(false);
    expect(summary.failed).toEqual([]);
  });
});

it('records the seconds of each file, summed over its tests, as the split reads them back', () => {
  const root = mkdtempSync(join(tmpdir(), 'durations-'));
  try {
    shardOutput(
      [
        { ...pass(['heavy.e2e.ts', 'draws a big city']), ms: 61_400 },
        { ...fail(['heavy.e2e.ts', 'scrolls a long menu']), ms: 30_300 },
        { ...pass(['qr.e2e.ts', 'reads a code']), ms: 2_600 },
      ],
      join(root, 'e2e'),
    );
    // Failed tests add their time too, and rounding comes after the sum: 61.4 + 30.3 = 91.7 gives
    // 92, while rounding each test first would give 91.
    expect(recordedSeconds(root)).toEqual({ 'e2e/heavy.e2e.ts': 92, 'e2e/qr.e2e.ts': 3 });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe('E2E_SHARDS', () => {
  it.each([
    [undefined, 2],
    ['', 2],
    ['1', 1],
    ['3', 3],
  ])('%p runs %p processes', (raw, count) => {
    // An undefined argument makes the default parameter read the environment, so the first row
    // relies on E2E_SHARDS not being set to another count there.
    expect(shardCount(raw)).toBe(count);
  });

  // 0 and 9 lie just outside the range of 1 to 8; "two" becomes NaN, which the integer check
  // rejects.
  it.each(['0', '-1', '1.5', 'two', '9'])('refuses %p', (raw) => {
    expect(() => shardCount(raw)).toThrow(/E2E_SHARDS/);
  });
});

describe('splitting the files between shards', () => {
  const total = (files: string[], seconds: Record<string, number>) =>
    files.reduce((sum, f) => sum + seconds[f], 0);

  it('puts every file in exactly one shard, and the shards differ by no more than the longest file', () => {
    // At least one key, so that the maximum over the seconds below is never taken of an empty
    // list.
    const table = fc.dictionary(
      fc.stringMatching(/^[a-z]{1,8}\.e2e\.ts$/),
      fc.integer({ min: 1, max: 600 }),
      { minKeys: 1 },
    );
    fc.assert(
      fc.property(table, fc.integer({ min: 1, max: 4 }), (seconds, count) => {
        const files = Object.keys(seconds);
        const shards = splitFiles(files, seconds, count);
        expect(shards).toHaveLength(count);
        expect(shards.flat().sort()).toEqual([...files].sort());
        const totals = shards.map((s) => total(s, seconds));
        // Each file goes onto the lightest list, so no list can end up further above another than
        // the length of one file. This also holds with more shards than files, where some stay
        // empty.
        expect(Math.max(...totals) - Math.min(...totals)).toBeLessThanOrEqual(
          Math.max(...Object.values(seconds)),
        );
      }),
    );
  });

  it('balances by seconds, longest first, whatever the order of the names', () => {
    // The slow files come last by name: a split by position, or one that takes the files in name order,
    // leaves one shard far longer than the other.
    const seconds = { 'a.e2e.ts': 20, 'b.e2e.ts': 30, 'c.e2e.ts': 40, 'd.e2e.ts': 280, 'e.e2e.ts': 300 };
    const [first, second] = splitFiles(Object.keys(seconds), seconds, 2);
    // 300 and 280 open the two lists, 40 joins 280 (320), 30 joins 300 (330) and 20 joins 320
    // (340). Sorted, because which shard is the heavier doesn't matter.
    expect([total(first, seconds), total(second, seconds)].sort((x, y) => x - y)).toEqual([330, 340]);
    expect(first.includes('d.e2e.ts')).not.toBe(first.includes('e.e2e.ts'));
  });

  it('counts a file the table lacks as an average one, not as free', () => {
    const seconds = { 'old-a.e2e.ts': 100, 'old-b.e2e.ts': 100 };
    const shards = splitFiles(['new-a.e2e.ts', 'new-b.e2e.ts', 'old-a.e2e.ts', 'old-b.e2e.ts'], seconds, 2);
    // At the average of 100 all four cost the same and alternate by name. At a cost of 0 the new
    // files would come last and both land on the first shard, giving [2, 0].
    expect(shards.map((s) => s.filter((f) => f.startsWith('new')).length)).toEqual([1, 1]);
  });
});
