/**
 * The bottom banner as a standard responsive AdSense display unit, held in the
 * 320 x 50 strip. AdSense marks the unit `data-ad-status="filled"` or `"unfilled"`
 * once it has answered; that is the banner's loaded or failed to load.
 */
import type { BannerListener } from '../ad_sdk.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import type { PlacementApi } from './placement_api.ts';
import './adsense_banner.css';

export interface BannerSetup {
  client: string | undefined;
  slot: string | undefined;
  test: boolean;
  /** The API once ready, or nothing when AdSense is not available this run. */
  ready: () => Promise<PlacementApi | undefined>;
  /** Fills the first unfilled unit in the page (`adsbygoogle.push({})`). */
  fill: () => void;
}

export function createAdSenseBanner(
  setup: BannerSetup,
  adUnitId: string,
  listener: BannerListener,
): { element: HTMLElement; dispose(): void } {
  const element = document.createElement('div');
  element.className = 'adsense-banner';
  let disposed = false;
  let observer: MutationObserver | undefined;
  const call = (name: string, run: () => void) => {
    try {
      run();
    } catch (e) {
      debugLog(`banner listener ${name} threw: ${errorText(e)}`);
    }
  };
  const failed = (message: string) =>
    call('failed to load', () => listener.onAdLoadFailed?.(adUnitId, { code: 204, message }));

  const place = (unit: HTMLElement) => {
    observer = new MutationObserver(() => {
      const status = unit.getAttribute('data-ad-status');
      if (status === 'filled') call('loaded', () => listener.onAdLoaded?.({ adUnitId }));
      else if (status === 'unfilled') failed('no fill');
    });
    observer.observe(unit, { attributes: true, attributeFilter: ['data-ad-status'] });
    element.appendChild(unit);
    // AdSense fills a unit that is in the page: wait until the strip has placed the view.
    const fillWhenPlaced = (triesLeft: number) => {
      if (disposed) return;
      if (element.isConnected) {
        try {
          setup.fill();
        } catch (e) {
          failed(`not requested: ${errorText(e)}`);
        }
      } else if (triesLeft > 0) setTimeout(() => fillWhenPlaced(triesLeft - 1), 50);
    };
    fillWhenPlaced(20);
  };

  const { client, slot } = setup;
  if (client === undefined || slot === undefined) {
    // No unit to show: the strip stays empty, as after a failed load.
    setTimeout(() => {
      if (!disposed) failed(slot === undefined ? 'no banner slot set' : 'no publisher id');
    }, 0);
  } else {
    void setup.ready().then((api) => {
      if (disposed) return;
      if (!api) {
        failed('AdSense not available');
        return;
      }
      const unit = document.createElement('ins');
      unit.className = 'adsbygoogle adsense-banner__unit';
      unit.setAttribute('data-ad-client', client);
      unit.setAttribute('data-ad-slot', slot);
      unit.setAttribute('data-ad-format', 'horizontal');
      unit.setAttribute('data-full-width-responsive', 'false');
      if (setup.test) unit.setAttribute('data-adtest', 'on');
      place(unit);
    });
  }
  return {
    element,
    dispose: () => {
      disposed = true;
      observer?.disconnect();
      element.replaceChildren();
    },
  };
}
