import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';
import { progressKindOf, progressToRepair, remembered, type Write } from './preference_write.ts';
import { saveMakingRoom } from './storage_room.ts';
import {
  type Decoded,
  decodeStored,
  encodeStored,
  NAMESPACE,
  type StorageLike,
  type Stored,
} from './stored_preference.ts';

/** The first wait before a write that did not land is tried again; each further wait doubles. */
export const RETRY_FIRST_MS = 1000;
/** The longest wait between tries of a write that did not land. */
export const RETRY_MOST_MS = 30_000;

/**
 * The `PreferenceStore` over one storage area (or none: memory only, for the run).
 * Memory answers every read; each write persists after the current task's code,
 * reading the key again right before it writes. A write of progress that did not land
 * (its key could not be read, or the storage refused it) is tried again until it does.
 */
export class WebPreferenceStore {
  private readonly values = new Map<string, Stored>();
  private storage: StorageLike | undefined;
  /** Whether the start-up listing of the stored keys succeeded. */
  private listed = false;
  /** Keys whose last read failed: served from memory, not written until a read succeeds. */
  private readonly unreadable = new Set<string>();
  /** Keys read one by one since, for a storage whose listing failed. */
  private readonly readOneByOne = new Set<string>();
  /** Keys holding a value of an unknown shape, read as absent. */
  private readonly unknownShape = new Set<string>();
  /**
   * Writes not in the storage yet: held back while their key cannot be read, or (for
   * progress) refused by the storage. Tried again at the next write, on a backoff and
   * when the page is hidden.
   */
  private readonly unsaved = new Map<string, Write>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = RETRY_FIRST_MS;
  /** Keys already reported as holding another type, so a redraw loop logs them once. */
  private readonly reportedKeys = new Set<string>();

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
   * again, and a write held back for it goes through.
   */
  private readNow(key: string): void {
    const storage = this.storage;
    if (!storage) return;
    let decoded: Decoded;
    try {
      decoded = decodeStored(storage.getItem(NAMESPACE + key));
    } catch (e) {
      this.markUnreadable(key, e);
      return;
    }
    this.known(key, decoded);
    const held = this.unsaved.get(key);
    if (held) {
      this.remember(key, held);
      this.persist(key, held);
    }
  }

  private markUnreadable(key: string, e: unknown): void {
    if (this.unreadable.has(key)) return;
    this.unreadable.add(key);
    debugLog(`preferences: "${key}" cannot be read (${errorText(e)}); not written until it can be`);
  }

  /** A value the storage holds now (read, or carried by another tab's event) goes to memory. */
  private known(key: string, decoded: Decoded): void {
    this.unreadable.delete(key);
    this.readOneByOne.add(key);
    this.reportedKeys.delete(key);
    if (decoded.kind === 'value') {
      this.values.set(key, decoded.value);
      this.unknownShape.delete(key);
      return;
    }
    this.values.delete(key);
    if (decoded.kind === 'absent') {
      this.unknownShape.delete(key);
    } else if (!this.unknownShape.has(key)) {
      this.unknownShape.add(key);
      debugLog(`preferences: stored value of "${key}" is of no known shape, treated as absent`);
    }
  }

  /** Whether the storage's copy of the key is unknown (its read failed or never happened). */
  private unsure(key: string): boolean {
    return !!this.storage && (this.unreadable.has(key) || (!this.listed && !this.readOneByOne.has(key)));
  }

  /**
   * Follows another writer of the storage area (the window's `storage` event): a key of
   * this store takes the new value, unless it lowered progress this run knows to be
   * higher, which is written back. After a cleared area, every value this run holds is
   * stored again (its progress, and the level list the screens show).
   */
  storageChanged(fullKey: string | null, newValue: string | null): void {
    if (!this.storage) return;
    if (fullKey === null) {
      this.unknownShape.clear();
      for (const [key, value] of this.values) {
        const kind = progressKindOf(key);
        const write: Write | undefined =
          kind === undefined ? { kind: 'plain', value } : progressToRepair(kind, value, { kind: 'absent' });
        if (write) this.persist(key, write);
      }
      for (const key of [...this.unreadable]) this.readNow(key);
      this.retryUnsaved();
      return;
    }
    if (!fullKey.startsWith(NAMESPACE)) return;
    const key = fullKey.slice(NAMESPACE.length);
    const mine = this.values.get(key);
    const theirs = decodeStored(newValue);
    // The event carries the value itself: as good as a read that worked.
    this.known(key, theirs);
    const repair = progressToRepair(progressKindOf(key), mine, theirs);
    if (repair && mine) {
      this.values.set(key, mine);
      this.persist(key, repair);
      return;
    }
    const held = this.unsaved.get(key);
    if (held) {
      this.remember(key, held);
      this.persist(key, held);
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
    this.values.set(key, remembered(this.values.get(key), write));
    this.reportedKeys.delete(key);
  }

  private write(key: string, write: Write): Promise<void> {
    this.remember(key, write);
    if (!this.storage) return Promise.resolve();
    // Persist after the current task's code, reading the key again right before writing.
    return new Promise((resolve) => {
      queueMicrotask(() => {
        this.persist(key, write);
        // The storage works again, perhaps: what did not land before goes with this one.
        if (this.unsaved.size > 0 && !this.unsaved.has(key)) this.retryUnsaved();
        resolve();
      });
    });
  }

  /**
   * Tries every write that has not landed yet; what still does not land is tried again
   * after a wait that doubles each time. Called on a timer, at each write, and when the
   * page is hidden (the last chance before the page may be gone).
   */
  retryUnsaved(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    for (const [key, write] of [...this.unsaved]) this.persist(key, write);
    if (this.unsaved.size === 0) this.retryDelayMs = RETRY_FIRST_MS;
    else this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, RETRY_MOST_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryUnsaved();
    }, delay);
  }

  /** A write that has not landed: kept (the newest for its key) and tried again later. */
  private keepUnsaved(key: string, write: Write): void {
    this.unsaved.set(key, write);
    this.scheduleRetry();
  }

  /** Reads the key's stored value now, then writes as the kind of write allows. */
  private persist(key: string, write: Write): void {
    const storage = this.storage;
    if (!storage) return;
    const fullKey = NAMESPACE + key;
    let raw: string | null;
    try {
      raw = storage.getItem(fullKey);
    } catch (e) {
      this.keepUnsaved(key, write);
      this.markUnreadable(key, e);
      return;
    }
    const decoded = decodeStored(raw);
    this.unreadable.delete(key);
    this.readOneByOne.add(key);
    // This write supersedes one kept earlier (a kept best is in memory, below).
    this.unsaved.delete(key);
    if (write.kind === 'plain') {
      this.save(key, write.value, write);
      return;
    }
    // Progress: only upward over a value of its own type. Anything else stored there (no
    // known shape, another type) is no progress of any version of the app, and gives way.
    const stored = decoded.kind === 'value' ? decoded.value : undefined;
    let value: Stored;
    if (write.kind === 'true') {
      if (stored?.t === 'bool' && stored.v) return;
      value = { t: 'bool', v: true };
    } else {
      // The best this run knows may be above this score (one kept back, or one another
      // writer lowered): the storage gets the best of them.
      const known = this.values.get(key);
      const best = known?.t === 'int' ? Math.max(known.v, write.value) : write.value;
      if (stored?.t === 'int' && stored.v >= best) {
        // Another tab stored a better best meanwhile: memory follows it.
        this.values.set(key, stored);
        return;
      }
      // A best of 0 is no progress: a value of no known shape stays until a real best comes.
      if (best <= 0 && raw !== null && stored?.t !== 'int') return;
      value = { t: 'int', v: best };
    }
    if (raw !== null && stored?.t !== value.t) {
      debugLog(
        `preferences: "${key}" held ${JSON.stringify(raw.slice(0, 60))}, no known ${value.t}; replaced by ${value.v}`,
      );
    }
    this.save(key, value, write);
  }

  /** One `setItem`; a full storage makes room for it when it can. Progress refused is kept. */
  private save(key: string, value: Stored, write: Write): void {
    if (saveMakingRoom(this.storage!, key, encodeStored(value))) {
      this.unknownShape.delete(key);
    } else if (write.kind !== 'plain') {
      this.keepUnsaved(key, write);
    }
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
