import { debugLog } from './debug_log.ts';

/**
 * Typed key-value store. Reads are immediate from memory; writes change memory
 * at once and persist in the background. It never throws to a caller.
 *
 * What the player earned never goes down: a best is written only above what the
 * storage holds at that moment (another tab may have written since), a flag once
 * true is never written false, a key whose stored value could not be read is not
 * written until a read of it succeeds, and a stored value of a shape this app does
 * not know is never written over by those two. When the storage is full, the stored
 * level list (which can be fetched again) gives way to progress.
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

type Stored = { t: 'int'; v: number } | { t: 'bool'; v: boolean } | { t: 'list'; v: string[] };

const NAMESPACE = 'breezy-bird:';

/** Keys whose stored copy can be fetched again: they give way when progress needs room. */
const REFETCHABLE_KEYS: readonly string[] = ['AllLevels'];

/** The slice of `Storage` the store needs; tests hand in doubles that throw. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What a stored text holds: nothing, a value, or something this app does not know. */
type Decoded = { kind: 'absent' } | { kind: 'value'; value: Stored } | { kind: 'odd' };

function decode(raw: string | null): Decoded {
  if (raw === null) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'odd' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { kind: 'odd' };
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v))
    return { kind: 'value', value: { t, v } };
  if (t === 'bool' && typeof v === 'boolean') return { kind: 'value', value: { t, v } };
  if (t === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string'))
    return { kind: 'value', value: { t, v: [...v] } };
  return { kind: 'odd' };
}

function isQuotaError(e: unknown): boolean {
  return (
    e instanceof DOMException &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22)
  );
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A write waiting to be persisted. `plain` replaces whatever is stored; `higher` and
 * `true` are progress: they never lower the stored value nor write over a value of
 * an unknown shape.
 */
type Write = { kind: 'plain'; value: Stored } | { kind: 'higher'; value: number } | { kind: 'true' };

export class WebPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, Stored>();
  private storage: StorageLike | undefined;
  /** Whether the start-up listing of the stored keys succeeded. */
  private listed = false;
  /** Keys whose last read failed: served from memory, not written until a read succeeds. */
  private readonly unreadable = new Set<string>();
  /** Keys read one by one since, for a storage whose listing failed. */
  private readonly readSince = new Set<string>();
  /** Keys holding a value of an unknown shape, kept as they are and read as absent. */
  private readonly odd = new Set<string>();
  /** Writes held back while their key cannot be read; persisted once a read succeeds. */
  private readonly heldBack = new Map<string, Write>();
  /** Keys already reported as holding another type, so a redraw loop logs them once. */
  private readonly reportedKeys = new Set<string>();
  /** Progress keys this run has written, by kind: another tab's lower write is answered. */
  private readonly progressKeys = new Map<string, 'higher' | 'true'>();

  constructor(storage: StorageLike | undefined) {
    this.storage = storage;
    if (!storage) {
      debugLog('preferences: no storage available, keeping values in memory for this run');
      return;
    }
    let names: string[];
    try {
      // Collect the names first: reading must not depend on the order staying put.
      names = [];
      for (let i = 0; i < storage.length; i++) {
        const fullKey = storage.key(i);
        if (fullKey?.startsWith(NAMESPACE)) names.push(fullKey.slice(NAMESPACE.length));
      }
      this.listed = true;
    } catch (e) {
      // Each key is then read when it is first asked for, and written only after that.
      debugLog(`preferences: stored keys cannot be listed (${errorText(e)}); each is read when first used`);
      return;
    }
    for (const key of names) this.readNow(key);
  }

  /**
   * Reads one key from the storage into memory. On success the key may be written
   * again, and a write held back for it goes through. Yields whether the read worked.
   */
  private readNow(key: string): boolean {
    const storage = this.storage;
    if (!storage) return false;
    let decoded: Decoded;
    try {
      decoded = decode(storage.getItem(NAMESPACE + key));
    } catch (e) {
      if (!this.unreadable.has(key)) {
        this.unreadable.add(key);
        debugLog(`preferences: "${key}" cannot be read (${errorText(e)}); not written until it can be`);
      }
      return false;
    }
    this.unreadable.delete(key);
    this.readSince.add(key);
    this.take(key, decoded);
    const held = this.heldBack.get(key);
    if (held) {
      this.heldBack.delete(key);
      this.remember(key, held);
      this.persist(key, held);
    }
    return true;
  }

  /** Puts a value read from the storage (at start, on demand or from another tab) in memory. */
  private take(key: string, decoded: Decoded): void {
    this.reportedKeys.delete(key);
    if (decoded.kind === 'value') {
      this.values.set(key, decoded.value);
      this.odd.delete(key);
      return;
    }
    this.values.delete(key);
    if (decoded.kind === 'absent') {
      this.odd.delete(key);
    } else if (!this.odd.has(key)) {
      this.odd.add(key);
      debugLog(`preferences: stored value of "${key}" is unreadable, treated as absent and kept as it is`);
    }
  }

  /** Whether the storage's copy of the key is unknown (its read failed or never happened). */
  private unsure(key: string): boolean {
    return !!this.storage && (this.unreadable.has(key) || (!this.listed && !this.readSince.has(key)));
  }

  /**
   * Follows another tab's writes (the window's `storage` event): a key of this store
   * takes the new value; a cleared storage is read again as a whole.
   */
  storageChanged(fullKey: string | null, newValue: string | null): void {
    if (!this.storage) return;
    if (fullKey === null) {
      for (const key of [...this.values.keys(), ...this.odd]) this.take(key, { kind: 'absent' });
      for (const key of [...this.unreadable, ...this.heldBack.keys()]) this.readNow(key);
      return;
    }
    if (!fullKey.startsWith(NAMESPACE)) return;
    const key = fullKey.slice(NAMESPACE.length);
    // The event carries the value itself: as good as a read that worked.
    this.unreadable.delete(key);
    this.readSince.add(key);
    const mine = this.values.get(key);
    const decoded = decode(newValue);
    this.take(key, decoded);
    const held = this.heldBack.get(key);
    if (held) {
      this.heldBack.delete(key);
      this.remember(key, held);
      this.persist(key, held);
      return;
    }
    // Two tabs writing at the same moment can each miss the other's write, and the lower
    // one may land last: the tab that knows the higher value writes it again.
    const kind = this.progressKeys.get(key);
    const theirs = decoded.kind === 'value' ? decoded.value : undefined;
    if (kind === 'higher' && mine?.t === 'int' && theirs?.t === 'int' && theirs.v < mine.v) {
      this.values.set(key, mine);
      this.persist(key, { kind, value: mine.v });
    } else if (kind === 'true' && mine?.t === 'bool' && mine.v && theirs?.t === 'bool' && !theirs.v) {
      this.values.set(key, mine);
      this.persist(key, { kind });
    }
  }

  private read(key: string, t: Stored['t']): unknown {
    if (this.unsure(key)) this.readNow(key);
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

  /** The in-memory side of a write: at once, so a later read in this run sees it. */
  private remember(key: string, write: Write): void {
    const current = this.values.get(key);
    if (write.kind === 'plain') this.values.set(key, write.value);
    else if (write.kind === 'true') this.values.set(key, { t: 'bool', v: true });
    else if (!(current?.t === 'int' && current.v >= write.value))
      this.values.set(key, { t: 'int', v: write.value });
    this.reportedKeys.delete(key);
  }

  private write(key: string, write: Write): Promise<void> {
    if (write.kind === 'plain') this.progressKeys.delete(key);
    else this.progressKeys.set(key, write.kind);
    this.remember(key, write);
    if (!this.storage) return Promise.resolve();
    // Persist after the current task's code, reading the key again right before writing.
    return new Promise((resolve) => {
      queueMicrotask(() => {
        this.persist(key, write);
        resolve();
      });
    });
  }

  /** Reads the key's stored value now, then writes as the kind of write allows. */
  private persist(key: string, write: Write): void {
    const storage = this.storage;
    if (!storage) return;
    const fullKey = NAMESPACE + key;
    let decoded: Decoded;
    try {
      decoded = decode(storage.getItem(fullKey));
    } catch (e) {
      this.heldBack.set(key, write);
      if (!this.unreadable.has(key)) {
        this.unreadable.add(key);
        debugLog(`preferences: "${key}" cannot be read (${errorText(e)}); not written until it can be`);
      }
      return;
    }
    this.unreadable.delete(key);
    this.readSince.add(key);
    // This write supersedes one held back earlier (a held-back best is in memory, below).
    this.heldBack.delete(key);
    let value: Stored;
    if (write.kind === 'plain') {
      value = write.value;
    } else {
      if (decoded.kind === 'odd') {
        debugLog(
          `preferences: "${key}" holds a value of an unknown shape; kept, the new value stays in memory`,
        );
        return;
      }
      const stored = decoded.kind === 'value' ? decoded.value : undefined;
      if (write.kind === 'true') {
        if (stored?.t === 'bool' && stored.v) return;
        value = { t: 'bool', v: true };
      } else {
        // The best this run knows may be above this score (one held back, or one whose
        // write failed): the storage gets the best of them.
        const known = this.values.get(key);
        const best = known?.t === 'int' ? Math.max(known.v, write.value) : write.value;
        if (stored?.t === 'int' && stored.v >= best) {
          // Another tab stored a better best meanwhile: memory follows it.
          this.values.set(key, stored);
          return;
        }
        value = { t: 'int', v: best };
      }
      if (stored && stored.t !== value.t) {
        debugLog(`preferences: "${key}" holds a ${stored.t}; kept, the new value stays in memory`);
        return;
      }
    }
    this.save(key, JSON.stringify(value));
  }

  /** One `setItem`; on a full storage, progress makes room by dropping what can be fetched again. */
  private save(key: string, text: string): void {
    const storage = this.storage!;
    const attempt = (): unknown => {
      try {
        storage.setItem(NAMESPACE + key, text);
        this.odd.delete(key);
        return undefined;
      } catch (e) {
        return e ?? new Error('refused');
      }
    };
    let failure = attempt();
    if (failure === undefined) return;
    if (REFETCHABLE_KEYS.includes(key)) {
      debugLog(
        `preferences: "${key}" (${text.length} characters) not stored (${errorText(failure)}); the stored copy before it stays`,
      );
      return;
    }
    if (isQuotaError(failure) && this.dropRefetchable(key)) {
      failure = attempt();
      if (failure === undefined) return;
    }
    debugLog(
      `preferences: "${key}" could not be saved (${errorText(failure)}); kept in memory for this run only`,
    );
  }

  /** Removes the stored copies that can be fetched again; yields whether any was there. */
  private dropRefetchable(forKey: string): boolean {
    const storage = this.storage!;
    let dropped = false;
    for (const key of REFETCHABLE_KEYS) {
      try {
        if (storage.getItem(NAMESPACE + key) === null) continue;
        storage.removeItem(NAMESPACE + key);
        dropped = true;
        debugLog(
          `preferences: the stored "${key}" was dropped to make room for "${forKey}"; it is fetched again`,
        );
      } catch (e) {
        debugLog(`preferences: the stored "${key}" could not be dropped (${errorText(e)})`);
      }
    }
    return dropped;
  }

  setInt(key: string, value: number): Promise<void> {
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v)) {
      // NaN or a huge number would be stored as something no later run can read back.
      debugLog(`preferences: "${key}" not written, ${value} is not an integer`);
      return Promise.resolve();
    }
    return this.write(key, { kind: 'plain', value: { t: 'int', v } });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'plain', value: { t: 'bool', v: value === true } });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { kind: 'plain', value: { t: 'list', v: value.map((s) => String(s)) } });
  }
  setIntIfHigher(key: string, value: number): Promise<void> {
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v)) {
      debugLog(`preferences: "${key}" not written, ${value} is not an integer`);
      return Promise.resolve();
    }
    return this.write(key, { kind: 'higher', value: v });
  }
  setTrue(key: string): Promise<void> {
    return this.write(key, { kind: 'true' });
  }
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
  if (storage && typeof window !== 'undefined') {
    // Another tab of the app writes to the same storage: follow it.
    window.addEventListener('storage', (e) => {
      if (e.storageArea === storage) store.storageChanged(e.key, e.newValue);
    });
  }
  return store;
}
