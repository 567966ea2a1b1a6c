/*
 * Checks how the preference store shares limited storage between player progress and the bulky
 * `AllLevels` list, which may be dropped because it can be fetched again. Each test wraps a fake
 * storage that has a quota, refuses writes or throws a chosen error, then writes through a store.
 * It compares three things: what the storage holds, what the same store still answers from memory,
 * and how many debug-log lines were written. Opening a second store over the same storage shows
 * what the next run would see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bool, faultyStorage, int, list, NS } from '../../tests/support/faulty_storage.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import type { StorageLike } from './stored_preference.ts';
import { WebPreferenceStore } from './web_preference_store.ts';

// The tests count log lines exactly, so lines left by an earlier test would break them.
beforeEach(() => clearDebugLog());

/** A second run of the app over the same storage. */
const reopen = (storage: StorageLike) => new WebPreferenceStore(storage);

describe('progress before the stored level list', () => {
  const levels = (chars: number) => ['x'.repeat(chars)];
  const listKey = `${NS}AllLevels`;

  // All three writers use the same key, so the rows differ only in the method called and the
  // encoded value expected in storage.
  it.each([
    ['a new best', (s: WebPreferenceStore) => s.setIntIfHigher('highScoreLevel1', 10), int(10)],
    ['an unlock', (s: WebPreferenceStore) => s.setTrue('highScoreLevel1'), bool(true)],
    ['the sound switch', (s: WebPreferenceStore) => s.setBool('highScoreLevel1', false), bool(false)],
  ])('%s makes room by dropping a stored list that fills the storage', async (_name, write, stored) => {
    const { storage, inner } = faultyStorage({ quota: 1000 });
    const store = reopen(storage);
    await store.setStringList('AllLevels', levels(950));
    expect(inner.dump()[listKey]).toBeDefined();
    await write(store);
    // Comparing the whole dump also proves that the list's key is gone.
    expect(inner.dump()).toEqual({ [`${NS}highScoreLevel1`]: stored });
    // This run keeps its list in memory; the next one fetches it again.
    expect(store.getStringList('AllLevels')).toEqual(levels(950));
    expect(debugLogLines()).toHaveLength(1);
    expect(debugLogLines()[0]).toContain('dropped');
  });

  it('does not store a list too large, keeping the stored one before it, with one log line', async () => {
    const { storage, inner } = faultyStorage({ quota: 1000 });
    const store = reopen(storage);
    await store.setStringList('AllLevels', ['old']);
    await store.setIntIfHigher('highScoreLevel1', 10);
    // At 2000 characters the list exceeds the quota of 1000 on its own, so making room could not
    // help; the stored `old` list and the score must both survive.
    await store.setStringList('AllLevels', levels(2000));
    // A new store over `inner` has no memory of this run, so it reads what was really stored,
    // whereas `store` below still answers with the large list.
    expect(reopen(inner).getStringList('AllLevels')).toEqual(['old']);
    expect(reopen(inner).getInt('highScoreLevel1')).toBe(10);
    expect(store.getStringList('AllLevels')).toEqual(levels(2000));
    expect(debugLogLines()).toHaveLength(1);
  });

  it.each([
    ['full, with no list to drop', { quota: 10 }],
    ['refusing every write', { refuseWrites: true }],
  ])('logs every progress write lost to a storage %s, and keeps it in memory', async (_name, faults) => {
    const { storage, inner } = faultyStorage(faults);
    const store = reopen(storage);
    await store.setBool('AppSound', false);
    await store.setIntIfHigher('highScoreLevel1', 10);
    expect([store.getBool('AppSound'), store.getInt('highScoreLevel1')]).toEqual([false, 10]);
    expect(inner.dump()).toEqual({});
    // One line per lost write, in write order: a second failure is not silenced by the first.
    expect(debugLogLines()).toEqual([
      expect.stringContaining('"AppSound" could not be saved'),
      expect.stringContaining('"highScoreLevel1" could not be saved'),
    ]);
  });

  /** A storage-full error as one engine spells it: a DOMException by name, or by the old code 22. */
  const fullError = (name: string, code?: number) => {
    const e = new DOMException('full', name);
    // `code` is a read-only getter on the `DOMException` prototype, so an own property has to
    // shadow it; plain assignment would not work.
    if (code !== undefined) Object.defineProperty(e, 'code', { value: code });
    return e;
  };
  it.each([
    ['Chromium and the standard', fullError('QuotaExceededError')],
    ['older Firefox', fullError('NS_ERROR_DOM_QUOTA_REACHED')],
    ['older WebKit, known only by code 22', fullError('QUOTA_EXCEEDED_ERR', 22)],
  ])('a full storage as %s spells it makes room for progress', async (_engine, error) => {
    const { storage, inner } = faultyStorage({}, { [listKey]: list(['old']) });
    const store = reopen(storage);
    // Taken before the replacement below, which needs the original to let the retry through.
    const setItem = storage.setItem;
    // Full while the list is there; the write after the drop goes through.
    storage.setItem = (k, v) => {
      if (inner.getItem(listKey) !== null) throw error;
      setItem(k, v);
    };
    // The first attempt throws because the list is present; the store drops it and tries again,
    // and that second write succeeds.
    await store.setIntIfHigher('highScoreLevel1', 10);
    expect(inner.dump()).toEqual({ [`${NS}highScoreLevel1`]: int(10) });
    expect(debugLogLines()).toEqual([expect.stringContaining('dropped to make room for "highScoreLevel1"')]);
  });

  it('does not drop the list when a write fails for a reason other than space', async () => {
    const { storage, inner } = faultyStorage({}, { [listKey]: list(['kept']) });
    const store = reopen(storage);
    // `SecurityError` is not a space problem, so dropping the list would lose it without saving
    // the score. The list must stay, with one line logged for the failed write.
    storage.setItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    await store.setIntIfHigher('highScoreLevel1', 10);
    expect(inner.dump()).toEqual({ [listKey]: list(['kept']) });
    expect(debugLogLines()).toHaveLength(1);
  });
});
