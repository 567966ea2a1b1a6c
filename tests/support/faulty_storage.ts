import type { StorageLike } from '../../src/platform/stored_preference.ts';
import { createMemoryStorage } from './memory_storage.ts';

/** The prefix the preference store puts before every key. */
export const NS = 'breezy-bird:';

/** Stored texts as the preference store writes them. */
export const int = (v: unknown) => JSON.stringify({ t: 'int', v });
export const bool = (v: unknown) => JSON.stringify({ t: 'bool', v });
export const list = (v: string[]) => JSON.stringify({ t: 'list', v });

/**
 * A storage double that can fail the way browsers do: listing refused, reads of some
 * keys throwing (while `failingReads` holds them), every write refused, or a quota
 * counted in characters of keys and values, as Chromium counts it.
 */
export function faultyStorage(
  faults: { list?: boolean; failingReads?: Set<string>; refuseWrites?: boolean; quota?: number },
  initial: Record<string, string> = {},
) {
  const inner = createMemoryStorage(initial);
  const used = (except?: string) =>
    Object.entries(inner.dump())
      .filter(([k]) => k !== except)
      .reduce((n, [k, v]) => n + k.length + v.length, 0);
  const writes: string[] = [];
  const storage: StorageLike = {
    get length() {
      if (faults.list) throw new DOMException('denied', 'SecurityError');
      return inner.length;
    },
    key: (i) => inner.key(i),
    getItem: (k) => {
      if (faults.failingReads?.has(k)) throw new Error('broken entry');
      return inner.getItem(k);
    },
    setItem: (k, v) => {
      if (faults.refuseWrites) throw new DOMException('denied', 'SecurityError');
      if (faults.quota !== undefined && used(k) + k.length + v.length > faults.quota)
        throw new DOMException('full', 'QuotaExceededError');
      writes.push(k);
      inner.setItem(k, v);
    },
    removeItem: (k) => inner.removeItem(k),
  };
  return { storage, inner, writes };
}
