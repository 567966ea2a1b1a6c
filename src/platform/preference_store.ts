import { followOtherTabs } from './other_tabs.ts';
import { documentHidden } from './page_hidden.ts';
import type { StorageLike } from './stored_preference.ts';
import { WebPreferenceStore } from './web_preference_store.ts';

// The store over a storage area a caller hands in (tests, tools), beside the page's own.
export type { StorageLike } from './stored_preference.ts';
export { WebPreferenceStore } from './web_preference_store.ts';

/**
 * Typed key-value store. Reads are immediate from memory; writes change memory
 * at once and persist in the background. It never throws to a caller.
 *
 * What the player earned never goes down: a best is written only above what the
 * storage holds at that moment (another tab may have written since), a flag once
 * true is never written false, and a key whose stored value could not be read is not
 * written until a read of it succeeds. A stored best or unlock of no known shape is
 * read as absent and gives way to the first real best or unlock. Progress that did not
 * land is tried again until it does; progress another writer lowered is written back
 * when this run knows the higher value. When the storage is full, the stored level
 * list (which can be fetched again) gives way to progress.
 */
export interface PreferenceStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Resolves once the value is persisted (or persisting failed, which is logged). */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** A best score: written only when above what the storage holds now; memory keeps the higher. */
  setIntIfHigher(key: string, value: number): Promise<void>;
  /** A flag that stays set: true is written unless the storage already holds true. */
  setTrue(key: string): Promise<void>;
}

function browserStorage(): StorageLike | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Stands for "no storage area": the store then keeps its values in memory for the run. */
const NO_STORAGE = {};
const opened = new WeakMap<object, Promise<PreferenceStore>>();

/**
 * Opens the store over the page's storage area once; later calls yield the same
 * instance. A page has one storage area, so a run has one store.
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
  const storage = browserStorage();
  const area = storage ?? NO_STORAGE;
  let store = opened.get(area);
  if (!store) {
    store = Promise.resolve(openStoreOver(storage));
    opened.set(area, store);
  }
  return store;
}

function openStoreOver(storage: StorageLike | undefined): PreferenceStore {
  const store = new WebPreferenceStore(storage);
  if (!storage) return store;
  followOtherTabs(storage, (fullKey, newValue) => store.storageChanged(fullKey, newValue));
  // The page may be gone after this: what has not landed gets one more try now.
  documentHidden(() => store.retryUnsaved());
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => store.retryUnsaved());
  return store;
}
