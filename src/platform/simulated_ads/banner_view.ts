/** The simulated banner views: a labelled 320 x 50 test banner, refreshed every 30 s. */
import type { BannerListener } from '../ad_sdk.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import { adErrors } from './ad_errors.ts';
import { simulatedTiming } from './behaviour.ts';
import { el } from './dom.ts';
import type { SimulatedAdsState } from './sdk_state.ts';

/**
 * The first request starts before this returns, but the strip is still empty then, because answers
 * arrive from a timer. Each answer schedules the next request, so one view's requests never
 * overlap: with the default fill, a request at 0 ms is answered at 500 ms and the next one goes
 * out at 30,500 ms.
 */
export function createBannerView(
  state: SimulatedAdsState,
  adUnitId: string,
  listener: BannerListener,
): { element: HTMLElement; dispose(): void } {
  state.counters.bannerViews++;
  state.note('banner view');
  const element = el('div', 'sim-banner');
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Banner ad');
  let disposed = false;
  let wasConnected = false;
  // A reset bumps `state.generation`, so pending timers of a view made before it do nothing and
  // leave the fresh counters alone.
  const born = state.generation;
  // Swallowing the exception matters: a throwing load listener would otherwise end the timer
  // callback before the next refresh is scheduled.
  const call = (name: string, run: () => void) => {
    try {
      run();
    } catch (e) {
      debugLog(`banner listener ${name} threw: ${errorText(e)}`);
    }
  };
  const draw = () => {
    const body = el('button', 'sim-banner__body');
    body.type = 'button';
    body.appendChild(el('span', 'sim-banner__label', 'Test Banner'));
    body.appendChild(el('span', 'sim-banner__text', 'Simulated ad: 320 x 50'));
    body.addEventListener('click', () => call('clicked', () => listener.onAdClicked?.({ adUnitId })));
    element.replaceChildren(body);
  };
  const request = () => {
    if (disposed || born !== state.generation) return;
    // A view taken off the page without `dispose` stops refreshing on its own.
    if (element.isConnected) wasConnected = true;
    else if (wasConnected) {
      disposed = true;
      return;
    }
    state.counters.loads.banner++;
    state.note('load banner');
    // The outcome is fixed when the request is made, so a change during the wait applies from the
    // next refresh. `state.initialized` is read when the answer is due, so an initialisation that
    // finishes meanwhile still counts.
    const { outcome, delayMs } = state.behaviour.loads.banner;
    setTimeout(() => {
      if (disposed || born !== state.generation) return;
      if (!state.initialized || adUnitId.trim() === '' || outcome === 'fail') {
        // A failed refresh keeps what was shown; a first failure leaves the strip empty.
        const error = !state.initialized
          ? adErrors.notInitialized
          : adUnitId.trim() === ''
            ? adErrors.invalidAdUnit
            : adErrors.noFill;
        state.note('event banner failed to load');
        call('failed to load', () => listener.onAdLoadFailed?.(adUnitId, { ...error }));
      } else {
        draw();
        state.note('event banner loaded');
        call('loaded', () => listener.onAdLoaded?.({ adUnitId }));
      }
      // Reached after a failure too, so an empty strip can still fill at a later refresh.
      setTimeout(request, simulatedTiming.bannerRefreshMs);
    }, delayMs);
  };
  request();
  return {
    element,
    dispose: () => {
      disposed = true;
      element.replaceChildren();
    },
  };
}
