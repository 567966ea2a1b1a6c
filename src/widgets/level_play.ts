import type { GameLevelData } from '../data/game_data.ts';
import { prefKeys } from '../data/preferences.ts';
import { adSdk } from '../platform/ad_provider.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { settings } from '../utils/strings.ts';
import { selectDifficultyDialog, viewRewardAdPopUp } from './level_dialogs.tsx';
import { navigateToGameScreen } from './level_navigation.ts';
import type { LevelsGridWidgetProps } from './levels_grid_props.ts';

/** What a card's button does: straight to the difficulty, or first the unlock. */

export const AFTER_REWARD_AD_DELAY_MS = 2000;

const noop = () => {};

function chooseDifficultyThenPlay(list: LevelsGridWidgetProps, level: GameLevelData): void {
  selectDifficultyDialog(noop, () => navigateToGameScreen(list, level));
}

function unlockLevel(list: LevelsGridWidgetProps, level: GameLevelData): void {
  void list.preferences.setTrue(prefKeys.levelUnlockWithAd(level.id));
}

/** Action A, and B at the first position: straight to the difficulty. */
export function playLevel(list: LevelsGridWidgetProps, level: GameLevelData): void {
  chooseDifficultyThenPlay(list, level);
}

/** Action B at another position: through the rewarded ad when one was ready, else free. */
export function unlockThenPlay(list: LevelsGridWidgetProps, level: GameLevelData): void {
  if (!list.rewardAdAvailable) {
    unlockLevel(list, level);
    chooseDifficultyThenPlay(list, level);
    return;
  }
  void viewRewardAdPopUp(noop, (popUp) => {
    popUp.close();
    // The unlock is granted when the ad is asked for, whatever becomes of the ad:
    // even a request that cannot be made must not cost the player the unlock.
    try {
      adSdk.showRewardedAd(settings.kRewardAdUnitId);
    } catch (e) {
      debugLog(`levels: rewarded ad not requested (${errorText(e)})`);
    }
    unlockLevel(list, level);
    setTimeout(() => chooseDifficultyThenPlay(list, level), AFTER_REWARD_AD_DELAY_MS);
  });
}
