/*
 * Keeps entries in a Map of its own per call, answering null for absent keys and indexes out of
 * range as browser storage does; `dump` returns a detached copy.
 */
import type { StorageLike } from '../../src/platform/stored_preference.ts';

/** An in-memory `Storage` double. */
export function createMemoryStorage(
  initial: Record<string, string> = {},
): StorageLike & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, v);
    },
    removeItem: (k) => {
      map.delete(k);
    },
    dump: () => Object.fromEntries(map),
  };
}
