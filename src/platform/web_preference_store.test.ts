/*
 * Drives the preference store through its typed methods and checks both what it answers and what
 * ends up in the storage behind it. A write is answered from memory at once and persisted
 * afterwards, so many tests open a second store over the same storage to see what a later run
 * would find. Faulty storages refuse reads, writes or the listing of keys, and direct changes to
 * the storage play another tab. Through all of this, bests and unlocks may only go up, while plain
 * settings follow the latest value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bool, faultyStorage, int, NS } from '../../tests/support/faulty_storage.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import type { StorageLike } from './stored_preference.ts';
import { RETRY_FIRST_MS, WebPreferenceStore } from './web_preference_store.ts';

beforeEach(() => clearDebugLog());
// The retry tests switch to fake timers; putting the real ones back after each test keeps a
// stopped clock out of the next.
afterEach(() => {
  vi.useRealTimers();
});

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
    // The read above may come from memory; this one shows that value and type survive the trip
    // through the stored text.
    expect(read(reopen(storage))).toEqual(expected);
    expect(debugLogLines()).toEqual([]);
  });

  it('reads a write back at once, before it is persisted', () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    // The promises are left alone on purpose. With no `await` in this test, queued callbacks get
    // no chance to run, so the empty dump below shows that the setters do not write to the storage
    // while they are being called.
    void store.setInt('highScoreLevel1', 9);
    void store.setBool('LevelUnlockWithAd1', true);
    expect(store.getInt('highScoreLevel1')).toBe(9);
    expect(store.getBool('LevelUnlockWithAd1')).toBe(true);
    // Nothing has reached the storage yet; the promise tells when it has.
    expect(storage.dump()).toEqual({});
  });

  it('resolves a write only once the value is in the storage', async () => {
    const storage = createMemoryStorage();
    // The dump follows the `await` directly, so a promise that settled before its write would
    // leave it empty.
    await reopen(storage).setInt('highScoreLevel12', 120);
    expect(Object.keys(storage.dump())).toEqual([`${NS}highScoreLevel12`]);
  });

  it('persists writes of one key in order, the last one winning', async () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    // All three writes are under way before any is awaited; a store that let them finish out of
    // order could leave 1 or 2 behind.
    const writes = [store.setInt('k', 1), store.setInt('k', 2), store.setInt('k', 3)];
    await Promise.all(writes);
    expect(reopen(storage).getInt('k')).toBe(3);
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const store = reopen(createMemoryStorage());
    const list = ['a'];
    await store.setStringList('AllLevels', list);
    // Both directions are tried: changing the list that was passed in, and changing a list that
    // was handed out. Neither may reach the stored `['a']`.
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
    // The first key is the beginning of the second, so a lookup that matched only the start of a
    // key would mix the two scores.
    await store.setInt('highScoreLevel1', 5);
    await store.setInt('highScoreLevel12', 60);
    expect([store.getInt('highScoreLevel1'), store.getInt('highScoreLevel12')]).toEqual([5, 60]);
  });

  it('truncates a fractional score and refuses a value no run could read back', async () => {
    const storage = createMemoryStorage();
    const store = reopen(storage);
    await store.setInt('a', 7.9);
    await store.setInt('b', Number.NaN);
    // 2 ** 60 is a whole number but beyond the safe integers, and `decodeStored` turns such an int
    // away: once stored, it would read as unknown in the next run.
    await store.setInt('c', 2 ** 60);
    // The fraction is cut off, not rounded: 7.9 gives 7, not 8. That happens silently, so the two
    // log lines expected below belong to the two refused values.
    expect([store.getInt('a'), store.getInt('b'), store.getInt('c')]).toEqual([7, undefined, undefined]);
    expect(Object.keys(storage.dump())).toEqual([`${NS}a`]);
    expect(debugLogLines()).toHaveLength(2);
  });
});

describe('progress never goes down', () => {
  const key = 'highScoreLevel1';

  // Positive infinity and 2 ** 60 are the risky ones here: a bare comparison would let them beat
  // the stored 12, and no real score could replace them afterwards.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 2 ** 60])(
    'a best of %d is never stored, and the stored best stays',
    async (bad) => {
      const storage = createMemoryStorage({ [`${NS}${key}`]: int(12) });
      const store = reopen(storage);
      await store.setIntIfHigher(key, bad);
      // With no earlier best to lose against, this key shows that the value itself is refused, not
      // merely beaten.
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
    // No reading of these is a best: they give way to the first real one, with a line naming what was there.
    ['a value of an unknown shape', '{"t":"int","v":"12"}', '{"t":"int","v":"12"}', 5, int(5), 5, 2],
    ['a value of another type', bool(true), bool(true), 5, int(5), 5, 1],
  ])('a new best over %s', async (_name, atOpen, now, score, storedAfter, inMemory, logLines) => {
    const { storage, inner, writes } = faultyStorage({}, atOpen === undefined ? {} : { [NS + key]: atOpen });
    const store = reopen(storage);
    // The change goes straight to the inner storage and the store is not told, so it has to look
    // again when it writes. With 3 known, 15 stored since and a score of 7, the result is 15 both
    // in the storage and in memory.
    if (now === undefined) inner.removeItem(NS + key);
    else inner.setItem(NS + key, now);
    await store.setIntIfHigher(key, score);
    expect(inner.dump()[NS + key]).toBe(storedAfter);
    // Where the storage already holds the right text, `setItem` must not be called at all. In the
    // removed case the score of 7 is below the 9 this run knows, so the one write puts back 9.
    expect(writes).toEqual(storedAfter === now ? [] : [NS + key]);
    expect(store.getInt(key)).toBe(inMemory);
    expect(debugLogLines()).toHaveLength(logLines);
  });

  it.each([
    ['nothing stored', undefined, bool(true), 0],
    ['false', bool(false), bool(true), 0],
    ['true stored by another tab since', bool(true), bool(true), 0],
    ['a value of an unknown shape', '{"t":"bool","v":"yes"}', bool(true), 1],
    ['a value of another type', int(1), bool(true), 1],
  ])('an unlock over %s', async (_name, now, storedAfter, logLines) => {
    const { storage, inner, writes } = faultyStorage({});
    const store = reopen(storage);
    // The entry goes in after the store has opened, so `setTrue` meets a value this run has not
    // read before.
    if (now !== undefined) inner.setItem(`${NS}LevelUnlockWithAd2`, now);
    await store.setTrue('LevelUnlockWithAd2');
    expect(inner.dump()[`${NS}LevelUnlockWithAd2`]).toBe(storedAfter);
    // A stored true is already the wanted text and costs no write; false and the unreadable values
    // are each replaced by one.
    expect(writes).toEqual(storedAfter === now ? [] : [`${NS}LevelUnlockWithAd2`]);
    expect(store.getBool('LevelUnlockWithAd2')).toBe(true);
    expect(debugLogLines()).toHaveLength(logLines);
  });
});

describe('a key whose stored value cannot be read', () => {
  const key = 'highScoreLevel1';

  it('is served from memory and not written until a read succeeds, with one log line', async () => {
    // The test keeps hold of the set it hands over: a key in it makes reads of that key fail, and
    // clearing the set lets them through again.
    const failingReads = new Set([NS + key]);
    const { storage, inner, writes } = faultyStorage({ failingReads }, { [NS + key]: int(777) });
    const store = reopen(storage);
    expect(store.getInt(key)).toBeUndefined();
    await store.setIntIfHigher(key, 7);
    await store.setIntIfHigher(key, 9);
    expect(store.getInt(key)).toBe(9);
    // Writing 9 over a best that cannot be seen might lower it, and here the hidden 777 is indeed
    // higher. Both scores therefore wait in memory.
    expect(writes).toEqual([]);
    expect(debugLogLines()).toHaveLength(1);
    // The storage answers again: the stored best wins over the one held back.
    failingReads.clear();
    // This read tries the storage again. 777 beats the 9 held back, so the 9 is dropped and
    // nothing needs writing.
    expect(store.getInt(key)).toBe(777);
    expect(inner.dump()[NS + key]).toBe(int(777));
    expect(writes).toEqual([]);
  });

  // Any successful contact with the key has to release the held-back best. The score of 2 in the
  // second case is below both 3 and 8, so it serves only as the occasion.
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
    // None of the three callbacks hands back a promise to wait for, so a write still queued gets
    // one turn here before the storage is looked at.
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
    // A switch has no higher or lower, so the choice made in this run wins over the stored false.
    // The read itself brings the write about: the storage is checked right after it, with no wait
    // between.
    expect(store.getBool('AppSound')).toBe(true);
    expect(inner.dump()[`${NS}AppSound`]).toBe(bool(true));
  });

  it('with the listing of keys refused, reads each key when first used and writes after that', async () => {
    // Only the listing fails here; a single key can still be read, so the store has to fetch each
    // one when it is first needed.
    const { storage, inner } = faultyStorage(
      { list: true },
      { [`${NS}AppSound`]: bool(false), [NS + key]: int(50) },
    );
    const store = reopen(storage);
    expect(store.getBool('AppSound')).toBe(false);
    // This run has not yet seen the stored 50. The write must read the key first, or 20 would
    // replace a better best.
    await store.setIntIfHigher(key, 20);
    expect(inner.dump()[NS + key]).toBe(int(50));
    expect(store.getInt(key)).toBe(50);
    // Nothing is stored under this key, and a read that succeeds and finds nothing is enough to
    // allow the write.
    await store.setIntIfHigher('highScoreLevel2', 4);
    expect(reopen(inner).getInt('highScoreLevel2')).toBe(4);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('keeps the other entries when one entry cannot be read', () => {
    const { storage } = faultyStorage(
      { failingReads: new Set([`${NS}a`]) },
      { [`${NS}a`]: int(1), [`${NS}b`]: int(2) },
    );
    // The failed read of `a` must not end the loading: `b` is still found, and the log gets one
    // line.
    const store = reopen(storage);
    expect([store.getInt('a'), store.getInt('b')]).toEqual([undefined, 2]);
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('WebPreferenceStore without storage', () => {
  it('works in memory', async () => {
    // Without a storage the writes still resolve and later reads see them, so callers need no
    // special case; one log line covers the whole run.
    const store = new WebPreferenceStore(undefined);
    await store.setBool('AppSound', false);
    await store.setIntIfHigher('highScoreLevel1', 3);
    expect([store.getBool('AppSound'), store.getInt('highScoreLevel1')]).toEqual([false, 3]);
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('a stored best or unlock of no known shape gives way to real progress', () => {
  const best = `${NS}highScoreLevel3`;
  const unlock = `${NS}LevelUnlockWithAd3`;
  // The texts fail at different points: some are no JSON, some are JSON but no record, some have a
  // wrong tag or value, and the last two are sound records of another type. Numbers too large for
  // a double, such as `1e309`, parse to infinity instead of failing, so the integer check has to
  // catch them inside a record.
  it.each([
    ['abc'],
    ['-5'],
    ['1e309'],
    ['null'],
    ['[]'],
    ['"5"'],
    ['{"t":"int","v":"5"}'],
    ['{"t":"int","v":1.5}'],
    ['{"t":"int","v":-1e400}'],
    ['{"t":"int"}'],
    ['{"v":5}'],
    ['{"t":"INT","v":5}'],
    [bool(true)],
    [JSON.stringify({ t: 'list', v: ['9'] })],
  ])('a best stored as %s: read as absent, replaced by the first best above 0', async (raw) => {
    const storage = createMemoryStorage({ [best]: raw });
    const store = reopen(storage);
    expect(store.getInt('highScoreLevel3')).toBeUndefined();
    // A score of 0 is no progress worth storing, so the unknown text stays until there is
    // something above 0 to take its place.
    await store.setIntIfHigher('highScoreLevel3', 0);
    expect(storage.dump()[best]).toBe(raw);
    await store.setIntIfHigher('highScoreLevel3', 4);
    expect(storage.dump()[best]).toBe(int(4));
    expect(reopen(storage).getInt('highScoreLevel3')).toBe(4);
    // The list is filtered because an unreadable entry may have logged a line of its own earlier;
    // exactly one line may speak of the replacement.
    const replaced = debugLogLines().filter((line) => line.includes('replaced by 4'));
    expect(replaced).toEqual([expect.stringContaining('"highScoreLevel3"')]);
    // The old text is gone from the storage by now, so the log line keeps a sample of it, cut to
    // 60 characters before it is quoted.
    expect(replaced[0]).toContain(JSON.stringify(raw.slice(0, 60)));
  });

  it.each([
    ['true'],
    ['1'],
    ['"true"'],
    ['{"t":"bool","v":"true"}'],
    ['{"t":"bool","v":1}'],
    ['{"t":"bool"}'],
    [int(1)],
    ['{'],
  ])('an unlock stored as %s: read as locked, replaced by the first unlock', async (raw) => {
    // Even a bare `true` does not count: without the record around it the text has no known type,
    // so the level reads as locked until `setTrue` writes a proper record.
    const storage = createMemoryStorage({ [unlock]: raw });
    const store = reopen(storage);
    expect(store.getBool('LevelUnlockWithAd3')).toBeUndefined();
    await store.setTrue('LevelUnlockWithAd3');
    expect(storage.dump()[unlock]).toBe(bool(true));
    expect(reopen(storage).getBool('LevelUnlockWithAd3')).toBe(true);
  });

  it('another tab writing a value of no known shape mid-game loses neither the old nor the new best', async () => {
    const storage = createMemoryStorage({ [best]: int(10) });
    const store = reopen(storage);
    storage.setItem(best, 'garbage');
    // The storage is changed first and the store told afterwards, the same order in which a
    // browser's storage event reaches the other tabs.
    store.storageChanged(best, 'garbage');
    // Written back at once: this run knew 10.
    expect(storage.dump()[best]).toBe(int(10));
    // The restored 10 is the value to beat, so 12 goes through as an ordinary new best.
    await store.setIntIfHigher('highScoreLevel3', 12);
    expect(reopen(storage).getInt('highScoreLevel3')).toBe(12);
  });
});

/** A storage whose writes (or reads) can be switched off and on again. */
function flakyStorage(initial: Record<string, string> = {}) {
  // `faultyStorage` is given this very object, so a field set on the returned `faults` turns a
  // fault on or off for a store that is already open.
  const faults: { refuseWrites?: boolean; failingReads?: Set<string> } = {};
  return { faults, ...faultyStorage(faults, initial) };
}

describe('a write that did not land is tried again', () => {
  const key = 'highScoreLevel1';
  it.each([
    ['at the next write, of any key', (s: WebPreferenceStore) => s.setBool('AppSound', true)],
    ['after the first wait', async () => void (await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS))],
    ['when the page is hidden', (s: WebPreferenceStore) => s.retryUnsaved()],
  ])('a best whose setItem threw once lands %s', async (_when, retry) => {
    // The fake clock has to be in place before the store sets its first retry timer, or advancing
    // the time would not reach it.
    vi.useFakeTimers();
    const { storage, inner, faults } = flakyStorage({ [NS + key]: int(3) });
    const store = reopen(storage);
    faults.refuseWrites = true;
    await store.setIntIfHigher(key, 9);
    expect(inner.dump()[NS + key]).toBe(int(3));
    faults.refuseWrites = false;
    // No score is offered again here: the 9 has to come from what the store kept after the
    // refusal.
    await retry(store);
    expect(inner.dump()[NS + key]).toBe(int(9));
  });

  it.each([
    ['after the first wait', async () => void (await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS))],
    ['when the page is hidden', (s: WebPreferenceStore) => s.retryUnsaved()],
  ])('an unlock held back by a failed read lands %s, without a read of its key', async (_when, retry) => {
    vi.useFakeTimers();
    const { storage, inner, faults } = flakyStorage();
    const store = reopen(storage);
    // The fault begins only after the store has opened, so it is the read made for the unlock that
    // fails, and the unlock is held back without a `setItem`.
    faults.failingReads = new Set([`${NS}LevelUnlockWithAd2`]);
    await store.setTrue('LevelUnlockWithAd2');
    expect(inner.dump()[`${NS}LevelUnlockWithAd2`]).toBeUndefined();
    faults.failingReads.clear();
    // The app does not ask for this key again, so the store must repeat the failed read by itself
    // before it can write.
    await retry(store);
    expect(inner.dump()[`${NS}LevelUnlockWithAd2`]).toBe(bool(true));
  });

  it('tries again after waits that double, until it lands; still only upward', async () => {
    vi.useFakeTimers();
    const { storage, inner, faults } = flakyStorage();
    const tries: number[] = [];
    const setItem = storage.setItem;
    // Notes the time of each attempt, refused ones included, before passing it on. The fake timers
    // also drive `Date.now`, so the times come out as exact multiples of the first wait.
    storage.setItem = (k, v) => {
      tries.push(Date.now());
      setItem(k, v);
    };
    const store = reopen(storage);
    const start = Date.now();
    faults.refuseWrites = true;
    await store.setIntIfHigher(key, 9);
    // Counted in first waits, the pauses are 1, 2 and 4, which puts the attempts at 0, 1, 3 and 7.
    // Advancing by 7 ends exactly on the fourth.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 7);
    expect(tries.map((t) => t - start)).toEqual([0, 1, 3, 7].map((n) => n * RETRY_FIRST_MS));
    // Another tab stored a better best meanwhile: the retry does not lower it.
    inner.setItem(NS + key, int(20));
    faults.refuseWrites = false;
    // The next pause is 8, double the last one. The retry then finds the other tab's 20 above its
    // own 9, so it keeps 20 and takes it into memory.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 8);
    expect(inner.dump()[NS + key]).toBe(int(20));
    expect(store.getInt(key)).toBe(20);
    // Nothing is left to try: no timer keeps running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('progress lowered by another writer is written back when this run knows it', () => {
  const best = `${NS}highScoreLevel1`;
  const unlock = `${NS}LevelUnlockWithAd1`;
  it.each([
    ['a best set lower', best, int(15), int(7)],
    ['a best removed', best, int(15), null],
    ['a best of no known shape', best, int(15), '"x"'],
    ['an unlock set false', unlock, bool(true), bool(false)],
    ['an unlock removed', unlock, bool(true), null],
  ])('%s, of a value this run only read', (_what, fullKey, mine, theirs) => {
    const storage = createMemoryStorage({ [fullKey]: mine });
    // This run sets nothing itself: it knows the value only from the stored entry, and that has to
    // be enough to defend it.
    const store = reopen(storage);
    if (theirs === null) storage.removeItem(fullKey);
    else storage.setItem(fullKey, theirs);
    store.storageChanged(fullKey, theirs);
    // The storage is checked without a wait, so the value must be back by the time
    // `storageChanged` returns.
    expect(storage.dump()[fullKey]).toBe(mine);
  });

  it('a value it never knew, and the sound switch, are followed without writing', () => {
    const storage = createMemoryStorage({ [`${NS}AppSound`]: bool(true) });
    const store = reopen(storage);
    // The best of 4 is news to this run, so there is nothing of its own to defend. The switch goes
    // from true to false and stays there, although the same change to an unlock would be undone:
    // only progress is protected.
    for (const [fullKey, value] of [
      [best, int(4)],
      [`${NS}AppSound`, bool(false)],
    ] as const) {
      storage.setItem(fullKey, value);
      store.storageChanged(fullKey, value);
    }
    expect([store.getInt('highScoreLevel1'), store.getBool('AppSound')]).toEqual([4, false]);
    // The dump equals exactly what the other writer left, so following a change adds no entry and
    // alters none.
    expect(storage.dump()).toEqual({ [best]: int(4), [`${NS}AppSound`]: bool(false) });
  });
});
