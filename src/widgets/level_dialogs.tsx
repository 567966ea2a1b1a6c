import { curves } from '../platform/animation.ts';
import { type LayerHandle, screens, transitions } from '../platform/screen_stack.tsx';
import { LevelDifficultyWidget } from './level_difficulty_widget.tsx';
import { showRewardAdPopUp } from './reward_ad_pop_up.tsx';

/** The dialogs a level card opens over the level selection. */

/** Opens the difficulty dialog; `onDifficultySelected` runs after a badge has set the difficulty. */
export function selectDifficultyDialog(onClosed: () => void, onDifficultySelected: () => void): LayerHandle {
  return screens.showDialog(<LevelDifficultyWidget onDifficultySelected={onDifficultySelected} />, {
    barrierDismissible: true,
    barrierLabel: 'Select Game Difficulty',
    transition: transitions.scale(250, curves.bounceInOut),
    onClosed,
    name: 'difficulty',
  });
}

/** The level grid's reward pop-up; the pending result completes after `onClosed` has run. */
export function viewRewardAdPopUp(
  onClosed: () => void,
  onWatch: (popUp: LayerHandle) => void,
): Promise<void> {
  return showRewardAdPopUp('View an ad to unlock this level.', onClosed, onWatch).closed;
}
