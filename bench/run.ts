// npm run bench [-- words]: runs every bench/*.bench.ts module (or those whose name or file name
// contains one of the words) one after another and prints one line per figure: "name: value unit".
//
// A bench module exports
//   export const name: string;                 // short, shown when the module fails
//   export async function run(): Promise<{ name: string; value: number; unit: string }[]>;
// run() measures, cleans up after itself (browsers, servers) and returns its figures; a figure's
// name says what was measured and at what size, e.g. "city map fps (20000 points)".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export type Figure = { name: string; value: number; unit: string };
type BenchModule = { name: string; run: () => Promise<Figure[]> };

/** A figure as one line: integers as they are, fractions to a sensible precision. */
export function formatFigure({ name, value, unit }: Figure): string {
  const size = Math.abs(value);
  const text = Number.isInteger(value) ? String(value) : value.toFixed(size >= 100 ? 1 : size >= 1 ? 2 : 3);
  return `${name}: ${text} ${unit}`;
}

async function main(words: string[]): Promise<number> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  let failed = 0;
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as BenchModule;
    const label = bench.name ?? file;
    if (words.length > 0 && !words.some((word) => file.includes(word) || label.includes(word))) continue;
    try {
      for (const figure of await bench.run()) console.log(formatFigure(figure));
    } catch (error) {
      failed++;
      console.error(
        `${label}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
  return failed === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then((code) => process.exit(code));
