import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { concatBytes } from './bytes';

// The browser has no file system: temporary files live in IndexedDB under their paths. (localStorage,
// which held them before, takes about 5 million characters: too little for a big city's map.)
let store: UseStore | null = null;

function files(): UseStore {
  if (store === null) {
    store = createStore('qorv-files', 'files');
    dropLocalStorageFiles();
  }
  return store;
}

// Files kept in localStorage by earlier builds only take room from the preferences; they are not read.
function dropLocalStorageFiles(): void {
  try {
    const old: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('tmpfile:')) old.push(key);
    }
    for (const key of old) localStorage.removeItem(key);
  } catch {
    // no localStorage (a private window may refuse it): nothing to drop
  }
}

export function temporaryDirectory(): string {
  return '/tmp';
}

export async function exists(path: string): Promise<boolean> {
  // Counted, not read: a big city's file is not loaded twice.
  return (await files()('readonly', (s) => promisifyRequest(s.count(path)))) > 0;
}

export async function readText(path: string): Promise<string> {
  const text = await get<unknown>(path, files());
  // IndexedDB holds values of any kind; an earlier build or a tool may have left one that is no text.
  if (typeof text !== 'string')
    throw new Error(`${text === undefined ? 'No such file' : 'Not a text file'}: ${path}`);
  return text;
}

// The browser hands the text over whole; in pieces of this size a reader's parse runs faster than at once.
const PIECE_CHARS = 1 << 20;

/**
 * The file's text, in pieces handed over one after another. The browser keeps it decoded: encoding it
 * to UTF-8 bytes, only for the reader to decode them again, took a big city's file some 300 ms.
 */
export async function readInSteps(path: string, take: (text: string) => void): Promise<void> {
  const text = await readText(path);
  for (let at = 0; at < text.length; at += PIECE_CHARS) take(text.slice(at, at + PIECE_CHARS));
}

export async function writeText(path: string, text: string): Promise<void> {
  await set(path, text, files());
}

export async function remove(path: string): Promise<void> {
  await del(path, files());
}

// The browser keeps the file as text, as readInSteps hands it over: the bytes (UTF-8) are decoded once.
export async function writeBytes(path: string, chunks: readonly Uint8Array[]): Promise<void> {
  await writeText(path, new TextDecoder().decode(concatBytes(chunks)));
}
