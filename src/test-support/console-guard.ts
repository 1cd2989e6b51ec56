import { clearTrackedTokens, trackedTokens } from './tokens';

// Every console line of a test is kept; after the test none may contain a table token it used.
const lines: string[] = [];
const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;

beforeEach(() => {
  lines.length = 0;
  for (const method of methods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : safeString(a))).join(' '));
    });
  }
});

afterEach(() => {
  const tokens = trackedTokens();
  clearTrackedTokens();
  const leaked = lines.filter((line) => tokens.some((t) => line.includes(t)));
  if (leaked.length > 0) throw new Error(`A table token reached the console:\n${leaked.join('\n')}`);
});

function safeString(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** The console lines written so far in the running test. */
export function consoleLines(): string[] {
  return [...lines];
}
