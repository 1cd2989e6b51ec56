// How a full end-to-end run splits into shards: Playwright processes side by side, each with its own
// port base, web export and output folder, and its own share of the test files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The port bases of one run's shards lie this far apart. A run takes its base (web), base+1 (directory)
 * and one port per venue server above; the sandbox test checks that they fit.
 */
export const SHARD_PORT_STEP = 10;

/** E2E_SHARDS: how many Playwright processes a full run uses; 1 runs one process as a filtered run does. */
export function shardCount(raw = process.env.E2E_SHARDS): number {
  if (raw === undefined || raw === '') return 2;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > 8) {
    throw new Error(`E2E_SHARDS must be a whole number from 1 to 8, not "${raw}"`);
  }
  return count;
}

export function shardBases(base: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => base + i * SHARD_PORT_STEP);
}

/**
 * Splits the test files into `count` lists of about equal seconds, by the seconds a one-process run took
 * per file (`seconds`; a file it lacks counts as the average): the longest first, each onto the lightest list.
 */
export function splitFiles(files: string[], seconds: Record<string, number>, count: number): string[][] {
  const known = files.filter((f) => f in seconds).map((f) => seconds[f]);
  const average = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  const cost = (file: string) => seconds[file] ?? average;
  const shards = Array.from({ length: count }, () => ({ files: [] as string[], total: 0 }));
  for (const file of [...files].sort((a, b) => cost(b) - cost(a) || a.localeCompare(b))) {
    const lightest = shards.reduce((a, b) => (b.total < a.total ? b : a));
    lightest.files.push(file);
    lightest.total += cost(file);
  }
  return shards.map((s) => s.files.sort());
}

/** e2e/durations.json: the seconds each test file took in a one-process run, to balance the shards by. */
export function recordedSeconds(root: string): Record<string, number> {
  const table = join(root, 'e2e', 'durations.json');
  return existsSync(table) ? JSON.parse(readFileSync(table, 'utf8')) : {};
}

const COUNTS = /^e2e: (\d+) passed, (\d+) failed$/;
const FAILED = /^e2e failed: /;

/** Collects what one shard's summary reporter printed, line by line. */
export class ShardSummary {
  passed = 0;
  failed: string[] = [];
  /** False until the counts line arrives: a shard that crashed never prints it. */
  finished = false;
  /** The exit code of the shard's Playwright process. */
  code = 0;

  read(line: string): void {
    const counts = COUNTS.exec(line);
    if (counts) {
      this.passed = Number(counts[1]);
      this.finished = true;
    } else if (FAILED.test(line)) {
      this.failed.push(line);
    }
  }
}

/**
 * The closing lines of a sharded run: every failed test, each shard that failed without naming a test
 * (it crashed, or found no tests), then the total counts.
 */
export function mergedSummary(summaries: ShardSummary[]): string[] {
  const lines = summaries.flatMap((s) => s.failed);
  summaries.forEach((s, i) => {
    const shard = `e2e: shard ${i + 1}/${summaries.length}`;
    if (!s.finished) lines.push(`${shard} ended without a summary (exit code ${s.code})`);
    else if (s.code !== 0 && s.failed.length === 0) lines.push(`${shard} exited with code ${s.code}`);
  });
  const passed = summaries.reduce((sum, s) => sum + s.passed, 0);
  const failed = summaries.reduce((sum, s) => sum + s.failed.length, 0);
  lines.push(`e2e: ${passed} passed, ${failed} failed`);
  return lines;
}
