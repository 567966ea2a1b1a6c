import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import { openPreferenceStore, type StorageLike, WebPreferenceStore } from './preference_store.ts';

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

/**
 * A storage double that can fail the way browsers do: listing refused, reads of some
 * keys throwing (while `failingReads` holds them), every write refused, or a quota
 * counted in characters of keys and values, as Chromium counts it.
 */
function faultyStorage(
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

const int = (v: unknown) => JSON.stringify({ t: 'int', v });
const bool = (v: unknown) => JSON.stringify({ t: 'bool', v });
const list = (v: string[]) => JSON.stringify({ t: 'list', v });

describe('progress never goes down', () => {
  const key = 'highScoreLevel1';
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

  it.each([
    ['a lower best', (s: WebPreferenceStore) => s.setIntIfHigher('highScoreLevel1', 15), int(7), int(15)],
    [
      'an unlock taken back',
      (s: WebPreferenceStore) => s.setTrue('LevelUnlockWithAd1'),
      bool(false),
      bool(true),
    ],
  ])(
    'answers %s that another tab wrote over this run’s own progress by writing it again',
    async (_name, write, theirs, mine) => {
      const storage = createMemoryStorage();
      const store = reopen(storage);
      await write(store);
      const fullKey = Object.keys(storage.dump())[0]!;
      // The other tab's write crossed this one's and landed last.
      storage.setItem(fullKey, theirs);
      store.storageChanged(fullKey, theirs);
      expect(storage.dump()[fullKey]).toBe(mine);
    },
  );

  it("follows another tab's better best and a sound switch it set, writing nothing back", async () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    await store.setIntIfHigher('highScoreLevel1', 15);
    await store.setBool('AppSound', false);
    for (const [key, value] of [
      [`${NS}highScoreLevel1`, int(20)],
      [`${NS}AppSound`, bool(true)],
    ] as const) {
      storage.setItem(key, value);
      store.storageChanged(key, value);
    }
    expect([store.getInt('highScoreLevel1'), store.getBool('AppSound')]).toEqual([20, true]);
    expect(storage.dump()).toEqual({ [`${NS}highScoreLevel1`]: int(20), [`${NS}AppSound`]: bool(true) });
  });

  it('follows another tab through the storage event, and a cleared storage', () => {
    const store = reopen(createMemoryStorage({ [`${NS}highScoreLevel1`]: int(3) }));
    store.storageChanged(`${NS}highScoreLevel1`, int(15));
    store.storageChanged(`${NS}LevelUnlockWithAd2`, bool(true));
    store.storageChanged('other-app:highScoreLevel1', int(99));
    expect([store.getInt('highScoreLevel1'), store.getBool('LevelUnlockWithAd2')]).toEqual([15, true]);
    store.storageChanged(null, null);
    expect([store.getInt('highScoreLevel1'), store.getBool('LevelUnlockWithAd2')]).toEqual([
      undefined,
      undefined,
    ]);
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

describe('progress before the stored level list', () => {
  const levels = (chars: number) => ['x'.repeat(chars)];
  const listKey = `${NS}AllLevels`;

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
    await store.setStringList('AllLevels', levels(2000));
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
    expect(debugLogLines()).toEqual([
      expect.stringContaining('"AppSound" could not be saved'),
      expect.stringContaining('"highScoreLevel1" could not be saved'),
    ]);
  });

  it('does not drop the list when a write fails for a reason other than space', async () => {
    const { storage, inner } = faultyStorage({}, { [listKey]: list(['kept']) });
    const store = reopen(storage);
    storage.setItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    await store.setIntIfHigher('highScoreLevel1', 10);
    expect(inner.dump()).toEqual({ [listKey]: list(['kept']) });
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

describe('openPreferenceStore', () => {
  it('yields the same instance on every call', async () => {
    const first = await openPreferenceStore();
    expect(await openPreferenceStore()).toBe(first);
  });

  it("opens over the page's storage, reading what an earlier run kept", async () => {
    const storage = createMemoryStorage({ [`${NS}AppSound`]: JSON.stringify({ t: 'bool', v: false }) });
    vi.stubGlobal('localStorage', storage);
    const store = await openPreferenceStore();
    expect(store.getBool('AppSound')).toBe(false);
    await store.setInt('highScoreLevel1', 7);
    expect(storage.dump()[`${NS}highScoreLevel1`]).toBe(JSON.stringify({ t: 'int', v: 7 }));
    vi.unstubAllGlobals();
  });
});
