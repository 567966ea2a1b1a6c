/*
 * Checks `storeBest` against a store over in-memory storage: when it writes, and which best it
 * returns when another screen, another tab or a failed write gets in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { storeBest } from './best_score.ts';

describe('storing a best score', () => {
  // Columns after the name: stored best, new best, best returned, whether a write happens. With 9
  // stored and 5 new the early return gives 9; with 5 and 5 nothing is written either.
  it.each([
    ['nothing stored', undefined, 5, 5, true],
    ['a lower best', 3, 5, 5, true],
    ['an equal best', 5, 5, 5, false],
    ['a better best stored meanwhile by another screen', 9, 5, 9, false],
  ])('over %s', async (_case, stored, best, shown, written) => {
    const store = new WebPreferenceStore(createMemoryStorage());
    if (stored !== undefined) await store.setInt('highScoreLevel4', stored);
    const setIntIfHigher = vi.spyOn(store, 'setIntIfHigher');
    expect(await storeBest(store, 4, best)).toBe(shown);
    expect(setIntIfHigher).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(store.getInt('highScoreLevel4')).toBe(shown);
  });

  it('shows the higher best another tab stored while this one was written', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    await store.setInt('highScoreLevel4', 3);
    // The store found more in the storage at the moment of writing and kept that.
    vi.spyOn(store, 'setIntIfHigher').mockImplementation((key) => store.setInt(key, 12));
    // The mock stores 12 whatever value it is given, so the result is the higher of 5 and the 12
    // read back.
    expect(await storeBest(store, 4, 5)).toBe(12);
  });

  it('passes a failed write on to the caller', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    store.setIntIfHigher = () => Promise.reject(new Error('quota'));
    await expect(storeBest(store, 4, 5)).rejects.toThrow('quota');
  });
});
