import { File, Paths } from 'expo-file-system';

// The app's temporary directory, as a path without the file:// scheme and without a trailing slash.
export function temporaryDirectory(): string {
  return Paths.cache.uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}

function file(path: string): File {
  return new File(`file://${path}`);
}

export async function exists(path: string): Promise<boolean> {
  return file(path).exists;
}

export async function readText(path: string): Promise<string> {
  return file(path).text();
}

export async function writeText(path: string, text: string): Promise<void> {
  const f = file(path);
  if (!f.exists) f.create({ overwrite: true });
  f.write(text);
}

export async function remove(path: string): Promise<void> {
  const f = file(path);
  if (f.exists) f.delete();
}
