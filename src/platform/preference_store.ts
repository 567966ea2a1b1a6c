import { debugLog } from './debug_log.ts';

/**
 * Typed key-value store. Reads are immediate from memory; writes change memory
 * at once and persist in the background. It never throws to a caller.
 */
export interface PreferenceStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Resolves once the value is persisted (or persisting failed, which is logged). */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

type Stored = { t: 'int'; v: number } | { t: 'bool'; v: boolean } | { t: 'list'; v: string[] };

const NAMESPACE = 'breezy-bird:';

/** The slice of `Storage` the store needs; tests hand in doubles that throw. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string')) return { t, v: [...v] };
  return undefined;
}

export class WebPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, Stored>();
  private storage: StorageLike | undefined;
  /** Keys already reported as holding another type, so a redraw loop logs them once. */
  private readonly reportedKeys = new Set<string>();
  private writeFailureReported = false;

  constructor(storage: StorageLike | undefined) {
    this.storage = storage;
    if (!storage) {
      debugLog('preferences: no storage available, keeping values in memory for this run');
      return;
    }
    try {
      // Collect the names first: reading must not depend on the order staying put.
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const fullKey = storage.key(i);
        if (fullKey?.startsWith(NAMESPACE)) names.push(fullKey);
      }
      for (const fullKey of names) {
        const key = fullKey.slice(NAMESPACE.length);
        let value: Stored | undefined;
        try {
          value = decode(storage.getItem(fullKey));
        } catch {
          value = undefined;
        }
        if (value) this.values.set(key, value);
        else debugLog(`preferences: stored value of "${key}" is unreadable, treated as absent`);
      }
    } catch (e) {
      debugLog(`preferences: storage cannot be read (${String(e)}), keeping values in memory for this run`);
      this.storage = undefined;
    }
  }

  private read(key: string, t: Stored['t']): unknown {
    const value = this.values.get(key);
    if (!value) return undefined;
    if (value.t !== t) {
      if (!this.reportedKeys.has(key)) {
        this.reportedKeys.add(key);
        debugLog(`preferences: "${key}" holds a ${value.t}, not a ${t}; treated as absent`);
      }
      return undefined;
    }
    return value.v;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.read(key, 'list') as string[] | undefined;
    return v ? [...v] : undefined;
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    this.reportedKeys.delete(key);
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    const text = JSON.stringify(value);
    // Persist after the current task, so a burst of writes never blocks a frame.
    return new Promise((resolve) => {
      queueMicrotask(() => {
        try {
          storage.setItem(NAMESPACE + key, text);
        } catch (e) {
          // Full or refused: the value stays in memory for this run. Later writes still
          // try (a small best score may fit where a long level list did not).
          if (!this.writeFailureReported) {
            this.writeFailureReported = true;
            debugLog(`preferences: "${key}" could not be saved (${String(e)}); keeping values in memory`);
          }
        }
        resolve();
      });
    });
  }

  setInt(key: string, value: number): Promise<void> {
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v)) {
      // NaN or a huge number would be stored as something no later run can read back.
      debugLog(`preferences: "${key}" not written, ${value} is not an integer`);
      return Promise.resolve();
    }
    return this.write(key, { t: 'int', v });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value === true });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: 'list', v: value.map((s) => String(s)) });
  }
}

function browserStorage(): StorageLike | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

let instance: Promise<PreferenceStore> | undefined;

/** Opens the store once per run; later calls yield the same instance. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  instance ??= Promise.resolve(new WebPreferenceStore(browserStorage()));
  return instance;
}

/** Tests: make the next `openPreferenceStore` use this store (or a fresh in-memory one). */
export function setPreferenceStoreForTest(store?: PreferenceStore): PreferenceStore {
  const s = store ?? new WebPreferenceStore(undefined);
  instance = Promise.resolve(s);
  return s;
}
