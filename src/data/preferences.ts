import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store.ts';

/** Every key the app keeps between runs. Level keys append the id in plain decimal. */
export const prefKeys = {
  highScoreLevel: (id: number): string => `highScoreLevel${id}`,
  levelUnlockWithAd: (id: number): string => `LevelUnlockWithAd${id}`,
  appSound: 'AppSound',
  allLevels: 'AllLevels',
} as const;

let instance: PreferenceStore | undefined;

/** The store instance opened at start-up; before that, opening it is the way in. */
export const prefs = {
  get appPreferences(): PreferenceStore {
    if (!instance) throw new Error('preference store not opened yet');
    return instance;
  },
  set appPreferences(store: PreferenceStore) {
    instance = store;
  },
  open: openPreferenceStore,
};

// Typed reads with the defaults every caller substitutes for an absent key.
export const storedHighScore = (store: PreferenceStore, id: number): number =>
  store.getInt(prefKeys.highScoreLevel(id)) ?? 0;
export const storedLevelUnlock = (store: PreferenceStore, id: number): boolean =>
  store.getBool(prefKeys.levelUnlockWithAd(id)) ?? false;
export const storedAppSound = (store: PreferenceStore): boolean => store.getBool(prefKeys.appSound) ?? true;
export const storedAllLevels = (store: PreferenceStore): string[] =>
  store.getStringList(prefKeys.allLevels) ?? [];
