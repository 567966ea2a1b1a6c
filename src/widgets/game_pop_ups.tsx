import type { DialogHandle } from '../game/game_flow.ts';
import type { LayerHandle } from '../platform/screen_stack.tsx';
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

/**
 * The commercial break before an interstitial. Its handle's `closed` is the pending
 * result; the handle also lets the game close the page early (the network declined).
 */
export function viewCommercialBreakPopUp(onClosed: () => void): LayerHandle {
  return showCommercialBreakPopUp(onClosed);
}
