import { beforeEach, describe, expect, it } from 'vitest';
import { bool, faultyStorage, int, NS } from '../../tests/support/faulty_storage.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import type { StorageLike } from './stored_preference.ts';
import { WebPreferenceStore } from './web_preference_store.ts';

beforeEach(() => clearDebugLog());

/** A second run of the app over the same storage. */
const reopen = (storage: StorageLike) => new WebPreferenceStore(storage);

describe('WebPreferenceStore round trips', () => {
  it.each([
    [
      'an integer',
      (s: WebPreferenceStore) => s.setInt('highScoreLevel7', 42),
      (s: WebPreferenceStore) => s.getInt('highScoreLevel7'),
      42,
    ],
    [
      'a negative integer',
      (s: WebPreferenceStore) => s.setInt('n', -3),
      (s: WebPreferenceStore) => s.getInt('n'),
      -3,
    ],
    [
      'true',
      (s: WebPreferenceStore) => s.setBool('AppSound', true),
      (s: WebPreferenceStore) => s.getBool('AppSound'),
      true,
    ],
    [
      'false',
      (s: WebPreferenceStore) => s.setBool('AppSound', false),
      (s: WebPreferenceStore) => s.getBool('AppSound'),
      false,
    ],
    [
      'a text list',
      (s: WebPreferenceStore) => s.setStringList('AllLevels', ['{"id":1}', 'ünïcode ✓', '']),
      (s: WebPreferenceStore) => s.getStringList('AllLevels'),
      ['{"id":1}', 'ünïcode ✓', ''],
    ],
    [
      'an empty list',
      (s: WebPreferenceStore) => s.setStringList('AllLevels', []),
      (s: WebPreferenceStore) => s.getStringList('AllLevels'),
      [],
    ],
  ])('keeps %s with its type across runs', async (_name, write, read, expected) => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    await write(store);
    expect(read(store)).toEqual(expected);
    expect(read(reopen(storage))).toEqual(expected);
    expect(debugLogLines()).toEqual([]);
  });

  it('reads a write back at once, before it is persisted', () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    void store.setInt('highScoreLevel1', 9);
    void store.setBool('LevelUnlockWithAd1', true);
    expect(store.getInt('highScoreLevel1')).toBe(9);
    expect(store.getBool('LevelUnlockWithAd1')).toBe(true);
    // Nothing has reached the storage yet; the promise tells when it has.
    expect(storage.dump()).toEqual({});
  });

  it('resolves a write only once the value is in the storage', async () => {
    const storage = createMemoryStorage();
    await reopen(storage).setInt('highScoreLevel12', 120);
    expect(Object.keys(storage.dump())).toEqual([`${NS}highScoreLevel12`]);
  });

  it('persists writes of one key in order, the last one winning', async () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    const writes = [store.setInt('k', 1), store.setInt('k', 2), store.setInt('k', 3)];
    await Promise.all(writes);
    expect(reopen(storage).getInt('k')).toBe(3);
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const store = reopen(createMemoryStorage());
    const list = ['a'];
    await store.setStringList('AllLevels', list);
    list.push('b');
    store.getStringList('AllLevels')!.push('c');
    expect(store.getStringList('AllLevels')).toEqual(['a']);
  });

  it('yields no value for keys never written', () => {
    const store = reopen(createMemoryStorage());
    expect([store.getInt('x'), store.getBool('x'), store.getStringList('x')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps distinct level keys apart', async () => {
    const store = reopen(createMemoryStorage());
    await store.setInt('highScoreLevel1', 5);
    await store.setInt('highScoreLevel12', 60);
    expect([store.getInt('highScoreLevel1'), store.getInt('highScoreLevel12')]).toEqual([5, 60]);
  });

  it('truncates a fractional score and refuses a value no run could read back', async () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    await store.setInt('a', 7.9);
    await store.setInt('b', Number.NaN);
    await store.setInt('c', 2 ** 60);
    expect([store.getInt('a'), store.getInt('b'), store.getInt('c')]).toEqual([7, undefined, undefined]);
    expect(Object.keys(storage.dump())).toEqual([`${NS}a`]);
    expect(debugLogLines()).toHaveLength(2);
  });
});

describe('progress never goes down', () => {
  const key = 'highScoreLevel1';

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 2 ** 60])(
    'a best of %d is never stored, and the stored best stays',
    async (bad) => {
      const storage = createMemoryStorage({ [`${NS}${key}`]: int(12) });
      const store = reopen(storage);
      await store.setIntIfHigher(key, bad);
      await store.setIntIfHigher('highScoreLevel2', bad);
      expect([store.getInt(key), store.getInt('highScoreLevel2')]).toEqual([12, undefined]);
      expect(storage.dump()).toEqual({ [`${NS}${key}`]: int(12) });
      expect(reopen(storage).getInt(key)).toBe(12);
      expect(debugLogLines()).toHaveLength(2);
    },
  );

  // `now` is what the storage holds when the write happens: another tab may have written since this run opened it.
  it.each([
    ['nothing stored', undefined, undefined, 5, int(5), 5, 0],
    ['a lower best', int(3), int(3), 5, int(5), 5, 0],
    ['a higher best stored by another tab since', int(3), int(15), 7, int(15), 15, 0],
    ['an equal best', int(7), int(7), 7, int(7), 7, 0],
    ['a best this run knows, removed by another tab since', int(9), undefined, 7, int(9), 9, 0],
    [
      'a value of an unknown shape',
      '{"t":"int","v":"12"}',
      '{"t":"int","v":"12"}',
      5,
      '{"t":"int","v":"12"}',
      5,
      2,
    ],
    ['a value of another type', bool(true), bool(true), 5, bool(true), 5, 1],
  ])('a new best over %s', async (_name, atOpen, now, score, storedAfter, inMemory, logLines) => {
    const { storage, inner, writes } = faultyStorage({}, atOpen === undefined ? {} : { [NS + key]: atOpen });
    const store = reopen(storage);
    if (now === undefined) inner.removeItem(NS + key);
    else inner.setItem(NS + key, now);
    await store.setIntIfHigher(key, score);
    expect(inner.dump()[NS + key]).toBe(storedAfter);
    expect(writes).toEqual(storedAfter === now ? [] : [NS + key]);
    expect(store.getInt(key)).toBe(inMemory);
    expect(debugLogLines()).toHaveLength(logLines);
  });

  it.each([
    ['nothing stored', undefined, bool(true), 0],
    ['false', bool(false), bool(true), 0],
    ['true stored by another tab since', bool(true), bool(true), 0],
    ['a value of an unknown shape', '{"t":"bool","v":"yes"}', '{"t":"bool","v":"yes"}', 1],
  ])('an unlock over %s', async (_name, now, storedAfter, logLines) => {
    const { storage, inner, writes } = faultyStorage({});
    const store = reopen(storage);
    if (now !== undefined) inner.setItem(`${NS}LevelUnlockWithAd2`, now);
    await store.setTrue('LevelUnlockWithAd2');
    expect(inner.dump()[`${NS}LevelUnlockWithAd2`]).toBe(storedAfter);
    expect(writes).toEqual(storedAfter === now ? [] : [`${NS}LevelUnlockWithAd2`]);
    expect(store.getBool('LevelUnlockWithAd2')).toBe(true);
    expect(debugLogLines()).toHaveLength(logLines);
  });
});

describe('a key whose stored value cannot be read', () => {
  const key = 'highScoreLevel1';

  it('is served from memory and not written until a read succeeds, with one log line', async () => {
    const failingReads = new Set([NS + key]);
    const { storage, inner, writes } = faultyStorage({ failingReads }, { [NS + key]: int(777) });
    const store = reopen(storage);
    expect(store.getInt(key)).toBeUndefined();
    await store.setIntIfHigher(key, 7);
    await store.setIntIfHigher(key, 9);
    expect(store.getInt(key)).toBe(9);
    expect(writes).toEqual([]);
    expect(debugLogLines()).toHaveLength(1);
    // The storage answers again: the stored best wins over the one held back.
    failingReads.clear();
    expect(store.getInt(key)).toBe(777);
    expect(inner.dump()[NS + key]).toBe(int(777));
    expect(writes).toEqual([]);
  });

  it.each([
    ['a read by the app', (s: WebPreferenceStore) => void s.getInt(key)],
    ['a write of another score', (s: WebPreferenceStore) => void s.setIntIfHigher(key, 2)],
    ['another tab writing it', (s: WebPreferenceStore) => s.storageChanged(NS + key, int(3))],
  ])('writes a held-back best once %s succeeds, still only above what is stored', async (_name, succeed) => {
    const failingReads = new Set([NS + key]);
    const { storage, inner } = faultyStorage({ failingReads }, { [NS + key]: int(3) });
    const store = reopen(storage);
    await store.setIntIfHigher(key, 8);
    expect(inner.dump()[NS + key]).toBe(int(3));
    failingReads.clear();
    succeed(store);
    await Promise.resolve();
    expect(inner.dump()[NS + key]).toBe(int(8));
    expect(reopen(inner).getInt(key)).toBe(8);
  });

  it('holds back plain writes too: the sound switch is not written over an unread value', async () => {
    const failingReads = new Set([`${NS}AppSound`]);
    const { storage, inner } = faultyStorage({ failingReads }, { [`${NS}AppSound`]: bool(false) });
    const store = reopen(storage);
    await store.setBool('AppSound', true);
    expect(inner.dump()[`${NS}AppSound`]).toBe(bool(false));
    failingReads.clear();
    expect(store.getBool('AppSound')).toBe(true);
    expect(inner.dump()[`${NS}AppSound`]).toBe(bool(true));
  });

  it('with the listing of keys refused, reads each key when first used and writes after that', async () => {
    const { storage, inner } = faultyStorage(
      { list: true },
      { [`${NS}AppSound`]: bool(false), [NS + key]: int(50) },
    );
    const store = reopen(storage);
    expect(store.getBool('AppSound')).toBe(false);
    await store.setIntIfHigher(key, 20);
    expect(inner.dump()[NS + key]).toBe(int(50));
    expect(store.getInt(key)).toBe(50);
    await store.setIntIfHigher('highScoreLevel2', 4);
    expect(reopen(inner).getInt('highScoreLevel2')).toBe(4);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('keeps the other entries when one entry cannot be read', () => {
    const { storage } = faultyStorage(
      { failingReads: new Set([`${NS}a`]) },
      { [`${NS}a`]: int(1), [`${NS}b`]: int(2) },
    );
    const store = reopen(storage);
    expect([store.getInt('a'), store.getInt('b')]).toEqual([undefined, 2]);
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('WebPreferenceStore without storage', () => {
  it('works in memory', async () => {
    const store = new WebPreferenceStore(undefined);
    await store.setBool('AppSound', false);
    await store.setIntIfHigher('highScoreLevel1', 3);
    expect([store.getBool('AppSound'), store.getInt('highScoreLevel1')]).toEqual([false, 3]);
    expect(debugLogLines()).toHaveLength(1);
  });
});
