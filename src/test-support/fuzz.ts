// Shared pieces of the fuzz tests: outcome checks that allow only the error types a function documents,
// and generators of the malformed input those functions meet.
import fc from 'fast-check';

import { encodeUtf8 } from '../platform/bytes';

// Error types are compared by name: the test's realm and the module's may hold different constructors.
function describeError(error: unknown): string {
  if (error instanceof Object && 'constructor' in error) {
    return `${(error as Error).constructor.name}: ${(error as Error).message}`;
  }
  return `a thrown ${typeof error} (${String(error)})`;
}

function allowedName(error: unknown, allowed: readonly string[]): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    typeof (error as Error).message === 'string' &&
    allowed.includes((error as Error).constructor?.name)
  );
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: Error };

/** Runs `fn`; an error of a type named in `allowed` is the outcome, any other one fails the test. */
export function outcomeOf<T>(fn: () => T, allowed: readonly string[]): Outcome<T> {
  try {
    return { ok: true, value: fn() };
  } catch (error) {
    if (!allowedName(error, allowed)) {
      throw new Error(`Unexpected error type (allowed: ${allowed.join(', ')}): ${describeError(error)}`);
    }
    return { ok: false, error: error as Error };
  }
}

/** outcomeOf for a promise. */
export async function settledOf<T>(promise: Promise<T>, allowed: readonly string[]): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    if (!allowedName(error, allowed)) {
      throw new Error(`Unexpected error type (allowed: ${allowed.join(', ')}): ${describeError(error)}`);
    }
    return { ok: false, error: error as Error };
  }
}

/** Mostly the valid value, sometimes any JSON value, sometimes nothing at all (the key left out). */
export function fieldOr<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: valid },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.constantFrom(null, '', 0, -0, 1.5, 2 ** 53, '12', true, [], {}) },
  );
}

/** A record of `model`'s fields, each one possibly malformed or missing. */
export function looseRecord<M extends Record<string, fc.Arbitrary<unknown>>>(
  model: M,
): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(model).map(([key, arb]) => [key, fieldOr(arb)]));
  return fc.record(fields, { requiredKeys: Object.keys(model).filter((_, i) => i % 2 === 0) });
}

/** A value where a record is expected: mostly the record, sometimes any JSON value. */
export function recordOrJunk(record: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: fc.jsonValue() });
}

/** Text as a server may send it: plain, any Unicode, and a long run now and then. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', minLength: 2000, maxLength: 3000 }),
);

/** Content-Type values a reply may carry, including charsets no decoder knows. */
export const contentTypes: fc.Arbitrary<string | undefined> = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'application/json; charset=ISO-8859-1',
  'application/json; charset=utf-16le',
  'application/json; charset=no-such-charset',
  'application/json; charset="',
  'text/html',
  '',
);

export type FakeReply = { status: number; contentType: string | undefined; bytes: Uint8Array };

/**
 * A reply to a request: usually 200 with the JSON of `body`, else random bytes, a cut JSON text,
 * or another status.
 */
export function replyOf(body: fc.Arbitrary<unknown>): fc.Arbitrary<FakeReply> {
  const json = body.map((value) => encodeUtf8(JSON.stringify(value) ?? 'null'));
  const cut = json.chain((bytes) =>
    fc.nat({ max: Math.max(0, bytes.length - 1) }).map((n) => bytes.slice(0, n)),
  );
  return fc.record({
    status: fc.oneof({ weight: 6, arbitrary: fc.constant(200) }, fc.constantFrom(201, 204, 400, 404, 500)),
    contentType: contentTypes,
    bytes: fc.oneof({ weight: 5, arbitrary: json }, cut, fc.uint8Array({ maxLength: 64 })),
  });
}

/** A stand-in for the platform's fetch that answers every request with `reply()`. */
export function fetchAnswering(reply: () => FakeReply): typeof fetch {
  return (async () => {
    const { status, contentType, bytes } = reply();
    const headers = new Map<string, string>(contentType === undefined ? [] : [['content-type', contentType]]);
    return {
      status,
      headers: { forEach: (fn: (v: string, k: string) => void) => headers.forEach(fn) },
      arrayBuffer: async () => bytes.slice().buffer,
    };
  }) as unknown as typeof fetch;
}
