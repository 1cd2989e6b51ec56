/*
 * Runs the phones' file functions against an in-memory store and checks that big contents are
 * written and read in steps, come back exactly, and replace the old file only once complete. The
 * tests share one path, which afterEach clears so that no test finds another's file. The big
 * contents are sized to run past one write (1 << 20 characters or bytes) and one read (1 << 19
 * bytes), since the pauses and the cuts between steps are what can go wrong.
 */
import { File } from 'expo-file-system';

import { concatBytes } from './bytes';
import { readInSteps, readText, temporaryDirectory, writeBytes, writeText } from './files';

// expo-file-system's native module is backed by the library's own in-memory file system under jest-expo.
const path = () => `${temporaryDirectory()}/big.json`;

afterEach(() => {
  const f = new File(`file://${path()}`);
  if (f.exists) f.delete();
});

it('lets the event loop run while a big text is written', async () => {
  const text = 'x'.repeat(3 << 20);
  let ranMeanwhile = false;
  // 3 << 20 characters make three writes with two pauses between them, and this timer, queued
  // before the first pause, gets its turn there.
  setTimeout(() => (ranMeanwhile = true), 0);
  await writeText(path(), text);
  expect(ranMeanwhile).toBe(true);
  expect(await readText(path())).toBe(text);
});

it('hands a big file over in pieces, each its own task, that join to its UTF-8 bytes', async () => {
  // In UTF-8 é takes two bytes, x one and the emoji four: 1048576 + 262144 + 4 = 1310724 bytes,
  // which reads of 524288 split into three pieces, the last one short.
  const text = `${'é'.repeat(1 << 19)}${'x'.repeat(1 << 18)}😀`;
  await writeText(path(), text);
  const pieces: Uint8Array[] = [];
  let turns = 0;
  const tick = setInterval(() => turns++, 0);
  try {
    await readInSteps(path(), (bytes) => pieces.push(bytes));
  } finally {
    clearInterval(tick);
  }
  expect(pieces.length).toBeGreaterThan(1);
  // A pause comes before each read but the first, hence one turn fewer than pieces is the least to
  // expect.
  expect(turns).toBeGreaterThanOrEqual(pieces.length - 1);
  const joined = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  // The accumulator is the offset of the next piece: the comma expression copies the piece there,
  // then returns the offset moved past it.
  pieces.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
  expect(new TextDecoder().decode(joined)).toBe(text);
});

// A pair of UTF-16 halves that a cut between writes would split: each half alone is written as U+FFFD.
it.each([
  ['a pair across the first cut', (1 << 20) - 1],
  ['a pair right after the first cut', 1 << 20],
  ['a pair near the end', (2 << 20) + 5],
])('writes the text back exactly with %s', async (_label, at) => {
  const base = 'é'.repeat((2 << 20) + 10);
  // With the pair at (1 << 20) - 1, its high half would end the first write, so writeText cuts one
  // unit sooner; at 1 << 20 the pair opens the second write whole.
  const text = `${base.slice(0, at)}😀${base.slice(at)}`;
  await writeText(path(), text);
  expect(await readText(path())).toBe(text);
});

it('replaces a longer file that was there', async () => {
  await writeText(path(), 'y'.repeat(3 << 20));
  await writeText(path(), '{"major":[],"minor":[]}');
  expect(await readText(path())).toBe('{"major":[],"minor":[]}');
});

it.each([
  ['text', () => writeText(path(), 'z'.repeat(3 << 20))],
  ['bytes', () => writeBytes(path(), replyChunks())],
])(
  'keeps the old file and no part of the new %s when the store fills up mid-way',
  async (_kind, writeNew) => {
    await writeText(path(), '{"major":[],"minor":[]}');
    // The native file class under expo-file-system's File, whose write() the platform answers.
    const nativeFile = Object.getPrototypeOf(File.prototype) as { write(...args: unknown[]): void };
    const write = nativeFile.write;
    let calls = 0;
    // A function rather than an arrow, so that `this` is the file being written and can be passed
    // to the real write. The first call goes through, which leaves a part file for the clean-up to
    // delete when the second one throws.
    jest.spyOn(nativeFile, 'write').mockImplementation(function (this: unknown, ...args: unknown[]) {
      if (++calls === 2) throw new Error('No space left on device');
      write.apply(this, args);
    });
    await expect(writeNew()).rejects.toThrow('No space left on device');
    jest.restoreAllMocks();
    expect(await readText(path())).toBe('{"major":[],"minor":[]}');
    expect(new File(`file://${path()}.part`).exists).toBe(false);
  },
);

// A reply's bytes as they came: chunks of any size, some bytes beyond ASCII, over several megabytes.
function replyChunks(): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0, seed = 1; i < 400; i++) {
    // The sizes jump about between 1 and 16384 bytes: 1, 7920, 15839, 7374 and so on.
    const chunk = new Uint8Array(1 + ((i * 7919) % 16384));
    // The seed carries over from chunk to chunk and starts at 1, so the bytes are the same on each
    // run and a failure can be repeated.
    for (let j = 0; j < chunk.length; j++) chunk[j] = seed = (seed * 1103515245 + 12345) & 0xff;
    chunks.push(chunk);
  }
  return chunks;
}

/**
 * Read as bytes, since these are not valid UTF-8 and would not survive decoding to text.
 */
async function fileBytes(): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  await readInSteps(path(), (bytes) => pieces.push(bytes));
  return concatBytes(pieces);
}

it.each([
  ['small chunks', replyChunks],
  ['one chunk of them all', () => [concatBytes(replyChunks())]],
])(
  'writes bytes back exactly as %s held them, letting the event loop run between megabytes',
  async (_kind, made) => {
    const chunks = made();
    let ranMeanwhile = false;
    setTimeout(() => (ranMeanwhile = true), 0);
    await writeBytes(path(), chunks);
    expect(ranMeanwhile).toBe(true);
    expect(await fileBytes()).toEqual(concatBytes(chunks));
  },
);
