// Plain one-line console output. Callers never pass a table token.
export function log(line: string): void {
  console.log(line);
}
