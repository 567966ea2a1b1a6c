/**
 * The bottom banner as an AdSense display unit as wide as the strip and 50 px high.
 * AdSense marks the unit `data-ad-status="filled"` or `"unfilled"` once it has
 * answered; that is the banner's loaded or failed to load.
 *
 * The network's policies allow no ad in a hidden or covered view, so a unit lives only
 * while its strip's screen is on top: a covered strip releases its unit, and the one
 * on top asks for a new one. At most one unit exists in the page at any time.
 */
import type { BannerListener, BannerView } from '../ad_sdk.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import type { PlacementApi } from './placement_api.ts';
import './adsense_banner.css';

export interface BannerSetup {
  client: string | undefined;
  slot: string | undefined;
  test: boolean;
  /** The API once ready (however late), or nothing when AdSense is not available this run. */
  ready: () => Promise<PlacementApi | undefined>;
  /** Fills the first unfilled unit in the page (`adsbygoogle.push({})`). */
  fill: () => void;
}

/** The strip whose unit is in the page, if any: a new one releases it first. */
let liveStrip: { release(): void } | undefined;

export function createAdSenseBanner(
  setup: BannerSetup,
  adUnitId: string,
  listener: BannerListener,
): BannerView {
  const element = document.createElement('div');
  element.className = 'adsense-banner';
  let disposed = false;
  let onTop = true;
  let unit: HTMLElement | undefined;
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

  const self = {
    release() {
      observer?.disconnect();
      observer = undefined;
      unit = undefined;
      element.replaceChildren();
      if (liveStrip === self) liveStrip = undefined;
    },
  };

  const place = (client: string, slot: string) => {
    if (disposed || !onTop || unit) return;
    liveStrip?.release();
    liveStrip = self;
    const ins = document.createElement('ins');
    ins.className = 'adsbygoogle adsense-banner__unit';
    ins.setAttribute('data-ad-client', client);
    ins.setAttribute('data-ad-slot', slot);
    if (setup.test) ins.setAttribute('data-adtest', 'on');
    unit = ins;
    observer = new MutationObserver(() => {
      const status = ins.getAttribute('data-ad-status');
      if (status === 'filled') call('loaded', () => listener.onAdLoaded?.({ adUnitId }));
      else if (status === 'unfilled') failed('no fill');
    });
    observer.observe(ins, { attributes: true, attributeFilter: ['data-ad-status'] });
    element.appendChild(ins);
    // AdSense fills a unit that is in the page: wait until the strip has placed the view.
    const fillWhenPlaced = (triesLeft: number) => {
      if (unit !== ins) return;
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
  let available: Promise<PlacementApi | undefined> | undefined;
  const request = () => {
    if (client === undefined || slot === undefined) return;
    available ??= setup.ready();
    void available.then((api) => {
      if (disposed) return;
      if (!api) failed('AdSense not available');
      else place(client, slot);
    });
  };

  if (client === undefined || slot === undefined) {
    // No unit to show: the strip stays empty, as after a failed load.
    setTimeout(() => {
      if (!disposed) failed(slot === undefined ? 'no banner slot set' : 'no publisher id');
    }, 0);
  } else request();

  return {
    element,
    dispose: () => {
      disposed = true;
      self.release();
    },
    setOnTop: (top) => {
      if (top === onTop) return;
      onTop = top;
      if (!top) self.release();
      else request();
    },
  };
}
