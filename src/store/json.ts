// The checks every reader of a server reply uses; each reader keeps its own error messages.

export type Json = Record<string, unknown>;

/** A JSON object: not null and not an array. */
export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** An integer that a double holds exactly (within ±2^53). */
export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The member `key` of a JSON object; undefined for a missing member and for anything but an object. */
export function fieldOf(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

/** `value` when `check` accepts it; otherwise throws what `fail` makes. */
export function readJson<T>(value: unknown, check: (value: unknown) => value is T, fail: () => Error): T {
  if (!check(value)) throw fail();
  return value;
}
