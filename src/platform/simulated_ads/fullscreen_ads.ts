/** Loading, readiness and showing of the simulated interstitial and rewarded ads. */
import type { AdError, AdInfo } from '../ad_sdk.ts';
import { adErrors } from './ad_errors.ts';
import type { FullscreenKind } from './behaviour.ts';
import { SimulatedAdsState } from './sdk_state.ts';
import { TestAdOverlay } from './test_ad_overlay.ts';

const slot = SimulatedAdsState.slot;

/**
 * Nothing is reported inside this call, even for an empty ad unit id: the checks run when the
 * delay is over, and a reset before then drops the answer altogether.
 */
export function load(state: SimulatedAdsState, kind: FullscreenKind, adUnitId: string): void {
  state.counters.loads[kind]++;
  state.note(`load ${kind}`);
  const { outcome, delayMs } = state.behaviour.loads[kind];
  state.later(delayMs, () => {
    let error: AdError | undefined;
    if (!state.initialized) error = adErrors.notInitialized;
    else if (typeof adUnitId !== 'string' || adUnitId.trim() === '') error = adErrors.invalidAdUnit;
    else if (outcome === 'fail') error = adErrors.noFill;
    if (error) {
      const failure = error;
      state.deliver(kind, 'failed to load', (l) => l.onAdLoadFailed(adUnitId, { ...failure }));
      return;
    }
    // Marked ready before the event goes out, so a listener can show the ad from within
    // `onAdLoaded`. `ready` is a set, so loading the same unit twice still leaves one ad to show.
    state.ready.add(slot(kind, adUnitId));
    state.deliver(kind, 'loaded', (l) => l.onAdLoaded({ adUnitId }));
  });
}

export function isReady(state: SimulatedAdsState, kind: FullscreenKind, adUnitId: string): Promise<boolean> {
  state.counters.readiness[kind]++;
  const answer = state.ready.has(slot(kind, adUnitId));
  state.note(`ready? ${kind} -> ${answer}`);
  // The answer is the state when asked; it reaches the caller as a later step.
  return Promise.resolve(answer);
}

/**
 * The order of the checks decides what an ad costs. An ad refused because another is on screen
 * stays ready for a later show, while one that gets past both checks is used up.
 */
export function show(state: SimulatedAdsState, kind: FullscreenKind, adUnitId: string): void {
  state.counters.shows[kind]++;
  state.note(`show ${kind}`);
  const ad: AdInfo = { adUnitId };
  const key = slot(kind, adUnitId);
  if (!state.ready.has(key)) {
    state.emit(kind, 'failed to display', (l) => l.onAdDisplayFailed(ad, { ...adErrors.notReady }));
    return;
  }
  if (state.overlay) {
    state.emit(kind, 'failed to display', (l) => l.onAdDisplayFailed(ad, { ...adErrors.alreadyShowing }));
    return;
  }
  // A shown ad is used up, whether or not it reaches the screen.
  state.ready.delete(key);
  if (state.behaviour.displayFail[kind]) {
    state.emit(kind, 'failed to display', (l) => l.onAdDisplayFailed(ad, { ...adErrors.displayFailed }));
    return;
  }
  // The overlay is in place before this call returns, so a second show right after it is refused.
  // The two events follow as separate zero-delay timers, displayed first.
  state.overlay = new TestAdOverlay(state, kind, ad);
  state.emit(kind, 'displayed', (l) => l.onAdDisplayed(ad));
  state.emit(kind, 'revenue paid', (l) => l.onAdRevenuePaid(ad));
}
