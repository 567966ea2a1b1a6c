import { Ad, X } from 'lucide-preact';
import { curves } from '../platform/animation.ts';
import { type LayerHandle, screens, transitions, useLayer } from '../platform/screen_stack.tsx';
import { css } from '../utils/config_store.ts';
import { over } from '../utils/contrast.ts';
import { settings } from '../utils/strings.ts';
import { Legible } from './legible_text.tsx';
import './reward_ad_pop_up.css';

export const REWARD_POP_UP_BARRIER_LABEL = 'View Reward Ad';

function RewardAdPopUp({ message, onWatch }: { message: string; onWatch: (popUp: LayerHandle) => void }) {
  const layer = useLayer();
  return (
    <div class="reward-pop-up-page" style={{ pointerEvents: 'none' }}>
      <div
        class="reward-pop-up-box"
        style={{ background: css(settings.primaryColor), pointerEvents: 'auto' }}
      >
        <p class="reward-pop-up-message" style={{ color: css(settings.secondaryColor) }}>
          <Legible
            color={settings.secondaryColor}
            backdrops={[over(settings.primaryColor, 0)]}
            sizePx={25}
            bold
          >
            {message}
          </Legible>
        </p>
        <button
          type="button"
          class="reward-pop-up-watch"
          style={{ background: css(settings.secondaryColor) }}
          onClick={() => {
            // Once closing has begun the pop-up has done its part: a late tap does nothing.
            if (layer.isOpen) onWatch(layer);
          }}
        >
          <Ad size={28} color="#fff" aria-hidden="true" />
          <span>Watch Now</span>
        </button>
        {/* Decoration only: taps on its part inside the box land on the box (nothing
            happens), taps on its part outside land on the barrier (closes). */}
        <div
          class="reward-pop-up-badge"
          aria-hidden="true"
          style={{ background: css(settings.kBgColorForPages), pointerEvents: 'none' }}
        >
          <X size={40} color={css(settings.kAppNameColor)} />
        </div>
      </div>
    </div>
  );
}

/**
 * The reward pop-up, shared by every place that trades a rewarded ad for something.
 * "Watch Now" runs `onWatch` (given the pop-up, which it closes itself) and nothing
 * else; `onClosed` runs once, whichever way the pop-up closed. The returned handle's
 * `closed` settles after `onClosed` has run.
 */
export function showRewardAdPopUp(
  message: string,
  onClosed: () => void,
  onWatch: (popUp: LayerHandle) => void,
): LayerHandle {
  return screens.showDialog(<RewardAdPopUp message={message} onWatch={onWatch} />, {
    barrierDismissible: true,
    barrierLabel: REWARD_POP_UP_BARRIER_LABEL,
    transition: transitions.slide(400, curves.easeInOut, 0, -1),
    onClosed,
    name: 'reward-pop-up',
  });
}
