import type { GameLevelData } from '../data/game_data.ts';
import { prefKeys } from '../data/preferences.ts';
import { adSdk } from '../platform/ad_provider.ts';
import type { RewardOutcome } from '../platform/ad_sdk.ts';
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
    const rules = adSdk.networkRules;
    if (rules) {
      // A network that pays only for an ad watched: the unlock comes once the watched ad
      // has closed, or at once when none could be shown; a dismissed ad grants nothing
      // and leaves the player on the level selection.
      let watched: Promise<RewardOutcome>;
      try {
        watched = rules.watchRewardedAd(settings.kRewardAdUnitId);
      } catch (e) {
        debugLog(`levels: rewarded ad not requested (${errorText(e)})`);
        watched = Promise.resolve('not shown');
      }
      void watched.then((outcome) => {
        if (outcome === 'dismissed') return;
        unlockLevel(list, level);
        chooseDifficultyThenPlay(list, level);
      });
      return;
    }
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
