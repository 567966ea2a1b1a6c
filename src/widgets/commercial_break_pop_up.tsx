import { Music } from 'lucide-preact';
import { curves } from '../platform/animation.ts';
import { type LayerHandle, screens, transitions } from '../platform/screen_stack.tsx';
import { css } from '../utils/config_store.ts';
import { over } from '../utils/contrast.ts';
import { settings } from '../utils/strings.ts';
import { Legible } from './legible_text.tsx';
import './commercial_break_pop_up.css';

export const COMMERCIAL_BREAK_BARRIER_LABEL = 'View Ad';
/** The break closes itself this long after it is shown. */
export const COMMERCIAL_BREAK_MS = 2000;

function CommercialBreakPage() {
  return (
    <div class="commercial-break-page" style={{ background: css(settings.primaryColor) }}>
      <Music size={65} color={css(settings.navigationBtnsColor)} aria-hidden="true" />
      <p class="commercial-break-text" style={{ color: css(settings.secondaryColor) }}>
        <Legible color={settings.secondaryColor} backdrops={[over(settings.primaryColor, 0)]} sizePx={28}>
          Time for a commercial break
        </Legible>
      </p>
    </div>
  );
}

/**
 * Announces an interstitial. The page covers the whole frame; it closes after 2 s
 * (one timer per showing, which does nothing if the break was already closed, for
 * example by the back action). `onClosed` runs once, after it has closed.
 */
export function showCommercialBreakPopUp(onClosed: () => void): LayerHandle {
  const handle = screens.showDialog(<CommercialBreakPage />, {
    barrierDismissible: true,
    barrierLabel: COMMERCIAL_BREAK_BARRIER_LABEL,
    transition: transitions.slide(500, curves.easeInOut, -1, 0),
    onClosed,
    name: 'commercial-break',
  });
  setTimeout(() => {
    if (handle.isOpen) handle.close();
  }, COMMERCIAL_BREAK_MS);
  return handle;
}
