import type { GameLevelData } from '../data/game_data.ts';
import { openScreen } from '../navigation.ts';
import { settings } from '../utils/strings.ts';
import type { LevelsGridWidgetProps } from './levels_grid_props.ts';

export const GAME_OPEN_DELAY_MS = 400;

/**
 * 400 ms after a choice, the game screen opens over everything (the dialog stays
 * beneath), with the level's pictures, the list's readiness flags and the difficulty
 * chosen by then.
 */
export function navigateToGameScreen(list: LevelsGridWidgetProps, level: GameLevelData): void {
  setTimeout(() => {
    openScreen('game', {
      levelId: level.id,
      character: level.character,
      location: level.location,
      barrier: level.barrier,
      interAdAvailable: list.interAdAvailable,
      rewardAdAvailable: list.rewardAdAvailable,
      difficulty: settings.choosenDifficulty,
    });
  }, GAME_OPEN_DELAY_MS);
}
