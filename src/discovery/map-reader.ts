// The city map data read as it arrives, a slice at a time, into typed arrays of number pairs: no parse of
// the whole text and no array per pair. Only the layout the directory server writes is read this way
// ({"major":[[a,b],...],"minor":[...]} or the lists the other way round, nothing else in it); for any
// other text, or any doubt, the whole text is parsed as one JSON value, so the result is always that parse's.
import { decodeAscii } from '../platform/ascii';
import { concatBytes } from '../platform/bytes';
import { charsetOf, decodeText } from '../platform/charset';

/** A list of map pairs: pair i is (xy[2i], xy[2i + 1]); with the extent of its first and second numbers. */
export class MapPairs {
  xy = new Float64Array(0);
  minX = Infinity;
  maxX = -Infinity;
  minY = Infinity;
  maxY = -Infinity;

  get count(): number {
    return this.xy.length / 2;
  }
}

/** The city map data: "major" and "minor", each a list of pairs as JSON has them or as `MapPairs`. */
export type CityData = { major: unknown; minor: unknown };

/** The text as one JSON value, which must be an object: the map data as a parse of the whole text gives it. */
export function parseCityData(text: string): CityData {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Not a JSON object');
  return json as CityData;
}

/** Pairs gathered into a typed array that grows by doubling. */
class PairsBuilder {
  readonly pairs = new MapPairs();
  private _buffer = new Float64Array(1 << 12);
  private _length = 0;

  /** Adds the parsed list's elements; false, with nothing added, when one is not a pair of finite numbers. */
  add(list: unknown[]): boolean {
    const need = this._length + list.length * 2;
    if (need > this._buffer.length) {
      const grown = new Float64Array(Math.max(need, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, this._length));
      this._buffer = grown;
    }
    const buffer = this._buffer;
    const p = this.pairs;
    let { minX, maxX, minY, maxY } = p;
    let at = this._length;
    for (let i = 0, n = list.length; i < n; i++) {
      const pair = list[i];
      if (!Array.isArray(pair) || pair.length !== 2) return false;
      const x: unknown = pair[0];
      const y: unknown = pair[1];
      // x - x is 0 for a finite number only (NaN for NaN and the infinities).
      if (typeof x !== 'number' || typeof y !== 'number' || x - x !== 0 || y - y !== 0) return false;
      buffer[at++] = x;
      buffer[at++] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this._length = at;
    Object.assign(p, { minX, maxX, minY, maxY });
    return true;
  }

  finish(): MapPairs {
    this.pairs.xy = this._buffer.slice(0, this._length);
    return this.pairs;
  }
}

type Key = 'major' | 'minor';
const HEADS: Record<string, Key> = { '{"major":[': 'major', '{"minor":[': 'minor' };
const HEAD_LENGTH = '{"major":['.length;
// Pairs are parsed a batch at a time: a phone hands the body over in pieces of a few KB.
const BATCH_CHARS = 1 << 16;

/**
 * Map data text, pushed in slices of any size, read into `MapPairs`. `end` gives the data, or null when the
 * text is not in the layout read here (the caller then parses it whole).
 */
export class MapTextReader {
  private _state: 'head' | 'list' | 'after' | 'tail' | 'other' = 'head';
  private _pending = '';
  private _key: Key = 'major';
  private _lists: Partial<Record<Key, PairsBuilder>> = {};
  private _ended = false;

  push(text: string): void {
    if (this._state === 'other') return;
    this._pending += text;
    this._read();
  }

  end(): CityData | null {
    this._ended = true;
    this._read();
    const { major, minor } = this._lists;
    // JSON's white space only; anything else after the object makes the text no JSON.
    if (this._state !== 'tail' || !major || !minor || !/^[ \t\n\r]*$/.test(this._pending)) return null;
    return { major: major.finish(), minor: minor.finish() };
  }

  private _other(): void {
    this._state = 'other';
    this._pending = '';
    this._lists = {};
  }

  // A key given again starts its list anew: the last one counts, as in a parse of the whole text.
  private _open(key: Key | undefined, rest: number): void {
    if (key === undefined) return this._other();
    this._key = key;
    this._lists[key] = new PairsBuilder();
    this._pending = this._pending.slice(rest);
    this._state = 'list';
  }

  // Reads what the pending text holds; a list's pairs are parsed up to the last whole pair.
  private _read(): void {
    for (;;) {
      const text = this._pending;
      switch (this._state) {
        case 'head':
          if (text.length < HEAD_LENGTH) {
            if (!'{"major":['.startsWith(text) && !'{"minor":['.startsWith(text)) this._other();
            return;
          }
          this._open(HEADS[text.slice(0, HEAD_LENGTH)], HEAD_LENGTH);
          break;
        case 'list': {
          if (text.startsWith(']')) {
            this._pending = text.slice(1);
            this._state = 'after';
            break;
          }
          if (text.length < BATCH_CHARS && !this._ended) return;
          // A pair's "]" and the list's: no "]]" comes earlier in a list of number pairs.
          const end = text.indexOf(']]');
          const cut = end >= 0 ? end : text.lastIndexOf('],[');
          if (cut < 0) return;
          if (!this._pairs(text.slice(0, cut + 1))) return this._other();
          this._pending = text.slice(cut + 2);
          if (end >= 0) this._state = 'after';
          else return;
          break;
        }
        case 'after': {
          if (text.length === 0) return;
          if (text.startsWith('}')) {
            this._pending = text.slice(1);
            this._state = 'tail';
            break;
          }
          const other: Key = this._key === 'major' ? 'minor' : 'major';
          const head = `,"${other}":[`;
          if (text.length < head.length) {
            if (!head.startsWith(text)) this._other();
            return;
          }
          this._open(text.startsWith(head) ? other : undefined, head.length);
          break;
        }
        case 'tail':
        case 'other':
          return;
      }
    }
  }

  // Whole pairs, "[a,b],[c,d]": parsed as the elements of one JSON list, which must all be number pairs.
  private _pairs(text: string): boolean {
    let list: unknown;
    try {
      list = JSON.parse(`[${text}]`);
    } catch {
      return false;
    }
    return this._lists[this._key]!.add(list as unknown[]);
  }
}

/** Whether a reply under this Content-Type is read as the text reader reads it: ASCII as itself. */
function readsAsLatin1(contentType: string | undefined): boolean {
  const charset = charsetOf(contentType);
  return charset === null || ['iso-8859-1', 'latin1', 'utf-8', 'utf8'].includes(charset);
}

/**
 * The map data reply's bytes, pushed as they arrive. Under Latin-1 and UTF-8 the layout read here is
 * ASCII, so each chunk goes to the text reader with its ASCII as it is (a byte beyond ASCII can only make
 * the layout fail, and then the whole reply is decoded by its charset as every reply is). `end` gives the data and
 * throws as the parse of the whole text throws; `text` then gives the reply's text, and `asciiBytes` its
 * bytes when they are that text's UTF-8 as they came.
 */
export class MapReplyReader {
  private readonly _chunks: Uint8Array[] = [];
  private readonly _pieces: string[] = [];
  private readonly _reader: MapTextReader | null;
  private _decoded = false;
  private _read = false;
  private _text: string | null = null;

  constructor(private readonly _contentType: string | undefined) {
    this._reader = readsAsLatin1(_contentType) ? new MapTextReader() : null;
  }

  /**
   * A chunk of the reply's bytes; or a piece of its text, already decoded by its charset, where the
   * platform keeps it so (a file in the browser): every chunk of a reply is then text.
   */
  readonly push = (chunk: Uint8Array | string): void => {
    if (typeof chunk === 'string') {
      this._decoded = true;
      this._pieces.push(chunk);
      this._reader?.push(chunk);
      return;
    }
    this._chunks.push(chunk);
    if (this._reader === null) return;
    this._reader.push(decodeAscii(chunk));
  };

  end(): CityData {
    const data = this._reader?.end() ?? null;
    if (data !== null) {
      this._read = true;
      return data;
    }
    this._text = this._decoded
      ? this._pieces.join('')
      : decodeText(concatBytes(this._chunks), this._contentType);
    return parseCityData(this._text);
  }

  text(): string {
    // Read in the layout, the reply is ASCII: its text is its pieces, or its bytes, as they are. The bytes'
    // pieces are not kept as text: the cache stores the bytes themselves.
    this._text ??= this._decoded ? this._pieces.join('') : decodeAscii(concatBytes(this._chunks));
    return this._text;
  }

  /** The reply's bytes when it was read in the layout from bytes: ASCII, so they are its text's UTF-8. */
  asciiBytes(): readonly Uint8Array[] | null {
    return this._read && !this._decoded ? this._chunks : null;
  }
}
