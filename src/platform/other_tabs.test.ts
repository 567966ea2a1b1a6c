/*
 * Plays a second tab that writes to the storage a preference store is already using. The first
 * group puts the other tab's write into a memory storage where it matters, then calls
 * `storageChanged` by hand, and checks both what the store answers and what the storage holds. The
 * last group sends `storage` events through `followOtherTabs` to check which of them reach its
 * callback. Opening another store over the same storage shows what a later run would read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bool, int, NS } from '../../tests/support/faulty_storage.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog } from './debug_log.ts';
import { followOtherTabs } from './other_tabs.ts';
import type { StorageLike } from './stored_preference.ts';
import { WebPreferenceStore } from './web_preference_store.ts';

beforeEach(() => clearDebugLog());

/** A second run of the app over the same storage. */
const reopen = (storage: StorageLike) => new WebPreferenceStore(storage);

describe('following another tab', () => {
  // Progress moves one way only: a best of 15 outranks 7, and an unlock outranks its removal, so
  // the store's own value must return to the storage.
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
      // The store has written a single entry so far, so the first key is that one, with whatever
      // prefix the store gave it.
      const fullKey = Object.keys(storage.dump())[0]!;
      // The other tab's write crossed this one's and landed last.
      storage.setItem(fullKey, theirs);
      store.storageChanged(fullKey, theirs);
      expect(storage.dump()[fullKey]).toBe(mine);
    },
  );

  // The best of 20 beats 15 and is taken over. The sound switch is a setting with no better or
  // worse value, so the latest write wins, even against this run's own.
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

  // The new values are never put into the storage, so the store has to take them from the
  // arguments. The 99 sits under another app's prefix and must not replace 15.
  it('follows another tab through the storage event', () => {
    const store = reopen(createMemoryStorage({ [`${NS}highScoreLevel1`]: int(3) }));
    store.storageChanged(`${NS}highScoreLevel1`, int(15));
    store.storageChanged(`${NS}LevelUnlockWithAd2`, bool(true));
    store.storageChanged('other-app:highScoreLevel1', int(99));
    expect([store.getInt('highScoreLevel1'), store.getBool('LevelUnlockWithAd2')]).toEqual([15, true]);
  });

  it('stores again what this run holds after another tab cleared the storage', async () => {
    const storage = createMemoryStorage({ [`${NS}highScoreLevel1`]: int(3), [`${NS}AppSound`]: bool(false) });
    const store = reopen(storage);
    await store.setStringList('AllLevels', ['{"id":1}']);
    await store.setTrue('LevelUnlockWithAd2');
    for (const key of Object.keys(storage.dump())) storage.removeItem(key);
    // A null key is how the browser reports a cleared area. The values from the earlier run and
    // those set in this one must both return, and the reopened store proves they were written, not
    // just remembered.
    store.storageChanged(null, null);
    const expected = [3, false, ['{"id":1}'], true];
    const read = (s: WebPreferenceStore) => [
      s.getInt('highScoreLevel1'),
      s.getBool('AppSound'),
      s.getStringList('AllLevels'),
      s.getBool('LevelUnlockWithAd2'),
    ];
    expect(read(store)).toEqual(expected);
    expect(read(reopen(storage))).toEqual(expected);
  });
});

describe('followOtherTabs', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The window's `storage` event as a browser fires it in the other tabs. */
  const storageEvent = (storageArea: StorageLike, key: string | null, newValue: string | null) =>
    Object.assign(new Event('storage'), { storageArea, key, newValue });

  it('passes on the writes to its own storage area only, a cleared area included', () => {
    const events = new EventTarget();
    // Has to be in place before `followOtherTabs` runs, which listens on the window it finds at
    // that moment and does nothing without one.
    vi.stubGlobal('window', events);
    const local = createMemoryStorage();
    const session = createMemoryStorage();
    const seen: [string | null, string | null][] = [];
    followOtherTabs(local, (key, value) => seen.push([key, value]));
    // Same kind of key as the next event, so only the identity of the storage area can tell them
    // apart.
    events.dispatchEvent(storageEvent(session, `${NS}highScoreLevel1`, int(1)));
    events.dispatchEvent(storageEvent(local, `${NS}highScoreLevel1`, int(9)));
    events.dispatchEvent(storageEvent(local, null, null));
    expect(seen).toEqual([
      [`${NS}highScoreLevel1`, int(9)],
      [null, null],
    ]);
  });
});
