import type { DialogHandle } from '../game/game_flow.ts';
import { showCommercialBreakPopUp } from './commercial_break_pop_up.tsx';
import { showRewardAdPopUp } from './reward_ad_pop_up.tsx';

/** The game screen's ad pop-ups. Each settles once its `onClosed` has run. */

/** The reward pop-up as the lose dialog's Resume uses it. */
export function viewRewardAdPopUp(
  message: string,
  onClosed: () => void,
  onWatch: (popUp: DialogHandle) => void,
): Promise<void> {
  return showRewardAdPopUp(message, onClosed, onWatch).closed;
}

/** The commercial break before an interstitial. */
export function viewCommercialBreakPopUp(onClosed: () => void): Promise<void> {
  return showCommercialBreakPopUp(onClosed).closed;
}
