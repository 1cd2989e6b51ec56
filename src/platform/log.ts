// Plain one-line console output. Every line passes here, so this is where table tokens are masked: a
// venue server may quote the token back in a reply or a frame, and callers log those as received.
const MASK = '***';
// A token this short also stands inside ordinary numbers and words ("0" in "status 200"), so it is
// masked only where it stands alone.
const SHORT_TOKEN = 4;

// Lines handed to `logSoon` still to be printed, oldest first, masked as they are printed (and again
// before a token they may hold is let go). While any wait, `log` queues its line behind them, so the
// console shows every line in the order logged.
const waiting: LogLine[] = [];

/** A console line, or a function that makes it when its turn to be printed comes. */
export type LogLine = string | (() => string);

const textOf = (line: LogLine): string => (typeof line === 'string' ? line : line());

type Form = { text: string; alone: boolean };
// Each spelling of a hidden token, with how many holders asked for it to be hidden.
const holders = new Map<string, { form: Form; count: number }>();
// Longest first, so a spelling that contains another is masked whole; null when it must be rebuilt.
let masks: { forms: Form[]; finder: RegExp } | null = null;

function formsOf(secret: string): Form[] {
  const json = JSON.stringify(secret).slice(1, -1);
  // A server's JSON may also spell letters beyond ASCII as \u escapes, in either case.
  const escaped = (upper: boolean) =>
    json.replace(/[^\x20-\x7e]/g, (c) => {
      const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    });
  const alone = secret.length < SHORT_TOKEN;
  const texts = new Set([secret, json, escaped(false), escaped(true), encodeURIComponent(secret)]);
  return [...texts].map((text) => ({ text, alone }));
}

const keyOf = (form: Form) => `${form.alone ? 1 : 0}${form.text}`;

/**
 * From now on `secret` is masked in every console line: as written, JSON-escaped and URL-encoded. A
 * secret of one to three characters is masked only where it stands alone. The returned function lets it
 * go again (a code that never became the table link); a spelling stays masked while any holder keeps it.
 */
export function hideInLog(secret: string): () => void {
  if (secret.length === 0) return () => {};
  const forms = formsOf(secret);
  for (const form of forms) {
    const held = holders.get(keyOf(form));
    if (held) held.count += 1;
    else holders.set(keyOf(form), { form, count: 1 });
  }
  masks = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (let i = 0; i < waiting.length; i++) waiting[i] = masked(textOf(waiting[i]));
    for (const form of forms) {
      const held = holders.get(keyOf(form))!;
      held.count -= 1;
      if (held.count === 0) holders.delete(keyOf(form));
    }
    masks = null;
  };
}

// Digits and letters of any cased alphabet (Latin with its diacritics, Greek, Cyrillic); Hermes has no
// Unicode property escapes to say "letter" in a pattern.
function isLetterOrDigit(c: string | undefined): boolean {
  if (c === undefined) return false;
  return (c >= '0' && c <= '9') || c.toLowerCase() !== c.toUpperCase();
}

/** Whether `form` at `at` in `line` extends a run of letters or digits on either side. */
function insideRun(line: string, at: number, form: Form): boolean {
  const { text } = form;
  const end = at + text.length;
  return (
    (isLetterOrDigit(text[0]) && isLetterOrDigit(line[at - 1])) ||
    (isLetterOrDigit(text[text.length - 1]) && isLetterOrDigit(line[end]))
  );
}

function currentMasks() {
  if (masks === null) {
    const forms = [...holders.values()].map((h) => h.form).sort((a, b) => b.text.length - a.text.length);
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    masks = { forms, finder: new RegExp(forms.map((f) => escape(f.text)).join('|'), 'g') };
  }
  return masks;
}

/** `line` with every hidden token masked, in one pass, so a mask never takes part in another match. */
function masked(line: string): string {
  if (holders.size === 0) return line;
  const { forms, finder } = currentMasks();
  finder.lastIndex = 0;
  let out = '';
  let from = 0;
  for (let match = finder.exec(line); match !== null; match = finder.exec(line)) {
    const at = match.index;
    const hit = forms.find((f) => line.startsWith(f.text, at) && !(f.alone && insideRun(line, at, f)));
    if (hit === undefined) {
      finder.lastIndex = at + 1;
      continue;
    }
    out += line.slice(from, at) + MASK;
    from = at + hit.text.length;
    finder.lastIndex = from;
  }
  return out + line.slice(from);
}

// Each task prints for about this long, so that drawing and input get their turn between tasks.
export const LOG_SLICE_MS = 8;

function printWaiting(): void {
  const end = Date.now() + LOG_SLICE_MS;
  let printed = 0;
  // At least one line a task, however slow the console.
  while (printed < waiting.length && (printed === 0 || Date.now() < end)) {
    console.log(masked(textOf(waiting[printed++])));
  }
  waiting.splice(0, printed);
  if (waiting.length > 0) setTimeout(printWaiting, 0);
}

export function log(line: string): void {
  if (waiting.length > 0) waiting.push(line);
  else console.log(masked(line));
}

/**
 * Prints `lines`, one console line each and in order, in short tasks after the current one: a menu of
 * thousands of products writes a line per product, which held the screen for as long as the console
 * took (with a debugger attached, tens of microseconds a line, more from a deep stack). A line given as
 * a function is made in the task that prints it, so a long text costs the current task nothing.
 */
export function logSoon(lines: readonly LogLine[]): void {
  if (lines.length === 0) return;
  const idle = waiting.length === 0;
  for (const line of lines) waiting.push(line);
  if (idle) setTimeout(printWaiting, 0);
}
