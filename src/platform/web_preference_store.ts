import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';
import { progressToWriteAgain } from './other_tabs.ts';
import { type ProgressKind, remembered, type Write } from './preference_write.ts';
import { saveMakingRoom } from './storage_room.ts';
import {
  type Decoded,
  decodeStored,
  encodeStored,
  NAMESPACE,
  type StorageLike,
  type Stored,
} from './stored_preference.ts';

/**
 * The `PreferenceStore` over one storage area (or none: memory only, for the run).
 * Memory answers every read; each write persists after the current task's code,
 * reading the key again right before it writes.
 */
export class WebPreferenceStore {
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
  private readonly progressKeys = new Map<string, ProgressKind>();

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
      decoded = decodeStored(storage.getItem(NAMESPACE + key));
    } catch (e) {
      if (!this.unreadable.has(key)) {
        this.unreadable.add(key);
        debugLog(`preferences: "${key}" cannot be read (${errorText(e)}); not written until it can be`);
      }
      return false;
    }
    this.settle(key, decoded);
    return true;
  }

  /**
   * A value the storage holds now (read, or carried by another tab's event) is known:
   * it goes to memory, the key may be written again, and a write held back for it goes
   * through. Yields whether a held-back write went through.
   */
  private settle(key: string, decoded: Decoded): boolean {
    this.unreadable.delete(key);
    this.readSince.add(key);
    this.take(key, decoded);
    const held = this.heldBack.get(key);
    if (!held) return false;
    this.heldBack.delete(key);
    this.remember(key, held);
    this.persist(key, held);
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
    const mine = this.values.get(key);
    const decoded = decodeStored(newValue);
    // The event carries the value itself: as good as a read that worked.
    if (this.settle(key, decoded)) return;
    // Crossing writes of two tabs: the tab that knows the higher value writes it again.
    const theirs = decoded.kind === 'value' ? decoded.value : undefined;
    const again = progressToWriteAgain(this.progressKeys.get(key), mine, theirs);
    if (again && mine) {
      this.values.set(key, mine);
      this.persist(key, again);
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
      decoded = decodeStored(storage.getItem(fullKey));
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
    this.save(key, encodeStored(value));
  }

  /** One `setItem`; a full storage makes room for it when it can. */
  private save(key: string, text: string): void {
    if (saveMakingRoom(this.storage!, key, text)) this.odd.delete(key);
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
