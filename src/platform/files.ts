import { File, FileMode, Paths } from 'expo-file-system';

import { concatBytes } from './bytes';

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

// Half a megabyte per native read: the reader's work on it stays a short task on a slow phone, and the
// steps are few, as each waits for the event loop's next turn.
const READ_BYTES = 1 << 19;

/** The file's bytes, handed to `take` a step at a time with the event loop free in between. */
export async function readInSteps(path: string, take: (bytes: Uint8Array) => void): Promise<void> {
  const handle = file(path).open(FileMode.ReadOnly);
  try {
    for (let step = 0; ; step++) {
      if (step > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      const bytes = handle.readBytes(READ_BYTES);
      if (bytes.length === 0) return;
      take(bytes);
    }
  } finally {
    handle.close();
  }
}

// A megabyte of text (or bytes) per native write, each a short task, with the event loop free in between: a
// big city's file runs to tens of MB, which one synchronous write would hold the JS thread for.
const WRITE_CHARS = 1 << 20;

/**
 * The text as the file's whole content, written a step at a time into a file beside it that is then moved
 * into place: a reader meanwhile finds the old file or none, never a part.
 */
export async function writeText(path: string, text: string): Promise<void> {
  await writeInSteps(path, function* () {
    for (let at = 0; at < text.length;) {
      let end = Math.min(at + WRITE_CHARS, text.length);
      // A pair of UTF-16 halves stays in one write: alone, each half would be written as U+FFFD.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      yield text.slice(at, end);
      at = end;
    }
  });
}

/** The bytes, in their chunks, as the file's whole content, written as `writeText` writes a text. */
export async function writeBytes(path: string, chunks: readonly Uint8Array[]): Promise<void> {
  await writeInSteps(path, function* () {
    // About a megabyte to a step: small chunks joined, a big one (a whole reply at once) cut.
    let step: Uint8Array[] = [];
    let size = 0;
    for (const chunk of chunks) {
      for (let at = 0; at < chunk.length; at += WRITE_CHARS) {
        const piece = chunk.subarray(at, at + WRITE_CHARS);
        step.push(piece);
        size += piece.length;
        if (size >= WRITE_CHARS) {
          yield concatBytes(step);
          step = [];
          size = 0;
        }
      }
    }
    if (step.length > 0) yield concatBytes(step);
  });
}

async function writeInSteps(path: string, steps: () => Iterable<string | Uint8Array>): Promise<void> {
  const part = file(`${path}.part`);
  try {
    part.create({ overwrite: true });
    let first = true;
    for (const piece of steps()) {
      if (!first) await new Promise((resolve) => setTimeout(resolve, 0));
      first = false;
      part.write(piece, { append: true });
    }
    await part.move(file(path), { overwrite: true });
  } catch (error) {
    // A full store keeps no half file.
    if (part.exists) part.delete();
    throw error;
  }
}

export async function remove(path: string): Promise<void> {
  const f = file(path);
  if (f.exists) f.delete();
}
