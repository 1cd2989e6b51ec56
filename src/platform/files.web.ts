// The browser has no file system: temporary files live in localStorage under their paths.
const PREFIX = 'tmpfile:';

export function temporaryDirectory(): string {
  return '/tmp';
}

export async function exists(path: string): Promise<boolean> {
  return localStorage.getItem(PREFIX + path) !== null;
}

export async function readText(path: string): Promise<string> {
  const text = localStorage.getItem(PREFIX + path);
  if (text === null) throw new Error(`No such file: ${path}`);
  return text;
}

export async function writeText(path: string, text: string): Promise<void> {
  localStorage.setItem(PREFIX + path, text);
}

export async function remove(path: string): Promise<void> {
  localStorage.removeItem(PREFIX + path);
}
