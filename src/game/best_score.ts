import { prefKeys, storedHighScore } from '../data/preferences.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';

/**
 * Stores `best` as the best score of a level, unless a better one is stored already,
 * and returns the best to show. Another game screen of this level (opened from a lose
 * dialog through Home or Level) may have stored a better best meanwhile: it is never
 * written over.
 */
export async function storeBest(store: PreferenceStore, levelId: number, best: number): Promise<number> {
  const stored = storedHighScore(store, levelId);
  if (stored >= best) return stored;
  // The store compares with what the storage holds right now (another tab may have
  // stored more); whichever is higher is shown.
  await store.setIntIfHigher(prefKeys.highScoreLevel(levelId), best);
  return Math.max(best, storedHighScore(store, levelId));
}
