import type { GameLevelData } from '../data/game_data.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';

/** The list's values, which its cards and their actions read. */
export interface LevelsGridWidgetProps {
  levels: GameLevelData[];
  rewardAdAvailable: boolean;
  interAdAvailable: boolean;
  /** The process-wide store the cards read their flag and best from. */
  preferences: PreferenceStore;
}
