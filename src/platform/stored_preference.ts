import { isJsonObject } from './json_object.ts';

/**
 * How a preference sits in the page's storage area: under the app's own prefix, as a
 * small JSON record naming its type beside its value.
 */

/** The slice of `Storage` the store needs; tests hand in doubles that throw. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Prefix of every key the app stores; other keys of the area are never read or touched. */
export const NAMESPACE = 'breezy-bird:';

/** A stored value with its type. */
export type Stored = { t: 'int'; v: number } | { t: 'bool'; v: boolean } | { t: 'list'; v: string[] };

/** What a stored text holds: nothing, a value, or something this app does not know. */
export type Decoded = { kind: 'absent' } | { kind: 'value'; value: Stored } | { kind: 'odd' };

export function decodeStored(raw: string | null): Decoded {
  if (raw === null) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'odd' };
  }
  if (!isJsonObject(parsed)) return { kind: 'odd' };
  const { t, v } = parsed;
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v))
    return { kind: 'value', value: { t, v } };
  if (t === 'bool' && typeof v === 'boolean') return { kind: 'value', value: { t, v } };
  if (t === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string'))
    return { kind: 'value', value: { t, v: [...v] } };
  return { kind: 'odd' };
}

export function encodeStored(value: Stored): string {
  return JSON.stringify(value);
}
