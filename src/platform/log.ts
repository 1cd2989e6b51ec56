// Plain one-line console output. Every line passes here, so this is where table tokens are masked: a
// venue server may quote the token back in a reply or a frame, and callers log those as received.
const MASK = '***';
let hidden: string[] = [];

/** From now on `secret` is masked in every console line: as written, JSON-escaped and URL-encoded. */
export function hideInLog(secret: string): void {
  if (secret.length === 0) return;
  const json = JSON.stringify(secret).slice(1, -1);
  // A server's JSON may also spell letters beyond ASCII as \u escapes, in either case.
  const escaped = (upper: boolean) =>
    json.replace(/[^\x20-\x7e]/g, (c) => {
      const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    });
  const forms = [secret, json, escaped(false), escaped(true), encodeURIComponent(secret)];
  // Longest first, so a form that contains another is masked whole.
  hidden = [...new Set([...hidden, ...forms])].sort((a, b) => b.length - a.length);
}

export function log(line: string): void {
  let text = line;
  for (const form of hidden) text = text.split(form).join(MASK);
  console.log(text);
}
