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
  const leaked = lines.filter((line) => tokens.some((t) => leaks(line, t)));
  if (leaked.length > 0) throw new Error(`A table token reached the console:\n${leaked.join('\n')}`);
});

// A token of one to three characters inside a longer run of letters or digits is part of another word or
// number ("0" in "status 200"); anywhere else it is the token.
function leaks(line: string, token: string): boolean {
  if (token.length >= 4) return line.includes(token);
  const edge = (c: string) => (/[\p{L}\p{N}]/u.test(c) ? '[\\p{L}\\p{N}]' : null);
  const quoted = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const before = edge(token[0]);
  const after = edge(token[token.length - 1]);
  const pattern = `${before ? `(?<!${before})` : ''}${quoted}${after ? `(?!${after})` : ''}`;
  return new RegExp(pattern, 'u').test(line);
}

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
