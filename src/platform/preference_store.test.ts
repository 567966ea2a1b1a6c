import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import {
  openPreferenceStore,
  type StorageLike,
  setPreferenceStoreForTest,
  WebPreferenceStore,
} from './preference_store.ts';

const NS = 'breezy-bird:';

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

describe('WebPreferenceStore with outside data in the storage', () => {
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a bare number', '42'],
    ['an unknown tag', '{"t":"float","v":1.5}'],
    ['an int tag with a fraction', '{"t":"int","v":1.5}'],
    ['an int tag with a text', '{"t":"int","v":"12"}'],
    ['a bool tag with a number', '{"t":"bool","v":1}'],
    ['a list with a number inside', '{"t":"list","v":["a",2]}'],
  ])('treats %s as absent, with one debug line', (_name, raw) => {
    const storage = createMemoryStorage({
      [`${NS}highScoreLevel1`]: raw,
      [`${NS}AppSound`]: '{"t":"bool","v":false}',
    });
    const store = reopen(storage);
    expect(store.getInt('highScoreLevel1')).toBeUndefined();
    expect(store.getBool('AppSound')).toBe(false);
    expect(debugLogLines()).toHaveLength(1);
    expect(debugLogLines()[0]).toContain('highScoreLevel1');
    // The broken entry is left alone until the app writes that key again.
    expect(storage.dump()[`${NS}highScoreLevel1`]).toBe(raw);
  });

  it('treats a value of another type as absent, logging once however often it is read', () => {
    const store = reopen(createMemoryStorage({ [`${NS}AppSound`]: '{"t":"int","v":1}' }));
    for (let i = 0; i < 5; i++) expect(store.getBool('AppSound')).toBeUndefined();
    expect(store.getInt('AppSound')).toBe(1);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('lets a new write replace a wrongly typed entry', async () => {
    const storage = createMemoryStorage({ [`${NS}AppSound`]: '{"t":"list","v":[]}' });
    const store = reopen(storage);
    await store.setBool('AppSound', false);
    expect(store.getBool('AppSound')).toBe(false);
    expect(reopen(storage).getBool('AppSound')).toBe(false);
  });

  it('ignores and never touches keys outside its namespace', async () => {
    const storage = createMemoryStorage({ AppSound: 'true', 'other-app:AppSound': '{"t":"bool","v":false}' });
    const store = reopen(storage);
    expect(store.getBool('AppSound')).toBeUndefined();
    await store.setBool('AppSound', true);
    expect(storage.dump()).toEqual({
      AppSound: 'true',
      'other-app:AppSound': '{"t":"bool","v":false}',
      [`${NS}AppSound`]: '{"t":"bool","v":true}',
    });
    expect(debugLogLines()).toEqual([]);
  });
});

/** A storage double whose operations can be made to throw. */
function faultyStorage(
  faults: { read?: boolean; getItem?: string; write?: 'always' | 'quota' },
  initial: Record<string, string> = {},
) {
  const inner = createMemoryStorage(initial);
  const storage: StorageLike = {
    get length() {
      if (faults.read) throw new DOMException('denied', 'SecurityError');
      return inner.length;
    },
    key: (i) => inner.key(i),
    getItem: (k) => {
      if (faults.getItem === k) throw new Error('broken entry');
      return inner.getItem(k);
    },
    setItem: (k, v) => {
      if (faults.write === 'always') throw new DOMException('denied', 'SecurityError');
      if (faults.write === 'quota' && v.length > 40) throw new DOMException('full', 'QuotaExceededError');
      inner.setItem(k, v);
    },
  };
  return { storage, inner };
}

describe('WebPreferenceStore when the storage fails', () => {
  it('works in memory when there is no storage at all', async () => {
    const store = new WebPreferenceStore(undefined);
    await store.setBool('AppSound', false);
    expect(store.getBool('AppSound')).toBe(false);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('works in memory when reading the storage throws, and then leaves it alone', async () => {
    const { storage, inner } = faultyStorage({ read: true }, { [`${NS}AppSound`]: '{"t":"bool","v":false}' });
    const store = new WebPreferenceStore(storage);
    expect(store.getBool('AppSound')).toBeUndefined();
    await expect(store.setInt('highScoreLevel1', 3)).resolves.toBeUndefined();
    expect(store.getInt('highScoreLevel1')).toBe(3);
    expect(inner.dump()).toEqual({ [`${NS}AppSound`]: '{"t":"bool","v":false}' });
    expect(debugLogLines()).toHaveLength(1);
  });

  it('keeps the other entries when one entry cannot be read', () => {
    const { storage } = faultyStorage(
      { getItem: `${NS}a` },
      { [`${NS}a`]: '{"t":"int","v":1}', [`${NS}b`]: '{"t":"int","v":2}' },
    );
    const store = new WebPreferenceStore(storage);
    expect([store.getInt('a'), store.getInt('b')]).toEqual([undefined, 2]);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('keeps values in memory when every write is refused, logging once', async () => {
    const { storage } = faultyStorage({ write: 'always' });
    const store = new WebPreferenceStore(storage);
    await expect(store.setBool('AppSound', false)).resolves.toBeUndefined();
    await expect(store.setInt('highScoreLevel1', 10)).resolves.toBeUndefined();
    expect(store.getBool('AppSound')).toBe(false);
    expect(store.getInt('highScoreLevel1')).toBe(10);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('still saves small values when the storage is too full for a big one', async () => {
    const { storage, inner } = faultyStorage({ write: 'quota' });
    const store = new WebPreferenceStore(storage);
    await store.setStringList('AllLevels', ['a long level list that does not fit']);
    await store.setInt('highScoreLevel1', 10);
    expect(store.getStringList('AllLevels')).toEqual(['a long level list that does not fit']);
    expect(reopen(inner).getInt('highScoreLevel1')).toBe(10);
    expect(reopen(inner).getStringList('AllLevels')).toBeUndefined();
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('openPreferenceStore', () => {
  it('yields the same instance on every call', async () => {
    const first = await openPreferenceStore();
    expect(await openPreferenceStore()).toBe(first);
  });

  it('yields the store a test hands in', async () => {
    const store = setPreferenceStoreForTest();
    expect(await openPreferenceStore()).toBe(store);
  });
});
