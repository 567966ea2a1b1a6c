/*
 * Checks the exact key texts, the defaults for absent values and the start-up store held in
 * `prefs`. Stores are built over an in-memory storage; a second store over the same storage plays
 * the next run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import {
  prefKeys,
  prefs,
  storedAllLevels,
  storedAppSound,
  storedHighScore,
  storedLevelUnlock,
} from './preferences.ts';

describe('preference keys', () => {
  // These keys name what earlier runs stored: with a changed spelling, a stored best or unlock
  // would read as absent and fall back to its default.
  it.each([
    [prefKeys.highScoreLevel(7), 'highScoreLevel7'],
    [prefKeys.highScoreLevel(12), 'highScoreLevel12'],
    [prefKeys.highScoreLevel(1), 'highScoreLevel1'],
    [prefKeys.levelUnlockWithAd(7), 'LevelUnlockWithAd7'],
    [prefKeys.levelUnlockWithAd(100), 'LevelUnlockWithAd100'],
    [prefKeys.appSound, 'AppSound'],
    [prefKeys.allLevels, 'AllLevels'],
  ])('%s is exactly %s', (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe('stored values with their defaults', () => {
  it('finds the defaults on a first run', () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    expect([
      storedHighScore(store, 1),
      storedLevelUnlock(store, 2),
      storedAppSound(store),
      storedAllLevels(store),
    ]).toEqual([0, false, true, []]);
  });

  it('keeps level 1 and level 12 apart', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    await store.setInt(prefKeys.highScoreLevel(12), 40);
    expect([storedHighScore(store, 1), storedHighScore(store, 12)]).toEqual([0, 40]);
  });

  it('starts the next run with sound off once it was turned off', async () => {
    const storage = createMemoryStorage();
    await new WebPreferenceStore(storage).setBool(prefKeys.appSound, false);
    expect(storedAppSound(new WebPreferenceStore(storage))).toBe(false);
  });

  it('uses the default for a stored value of another type', () => {
    // The raw entry carries the key prefix and the typed value the store reads. An int under a
    // bool key makes `getBool` give no value, so `?? true` applies; the 0 is not taken as false.
    const storage = createMemoryStorage({ 'breezy-bird:AppSound': '{"t":"int","v":0}' });
    expect(storedAppSound(new WebPreferenceStore(storage))).toBe(true);
  });
});

describe('appPreferences', () => {
  it('is the store start-up hands over', () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    prefs.appPreferences = store;
    expect(prefs.appPreferences).toBe(store);
  });
});
