/**
 * The app's one simulated ad SDK: no ad network behind it, every ad a clearly
 * labelled test ad (see `simulated_ads/`).
 *
 * Its behaviour is chosen by a developer setting, so demos and tests can reach
 * every path of the app:
 *   - the query parameter `?ads=fill|nofill|initfail|slow|displayfail`, else
 *   - the stored developer key `localStorage["breezy-bird-dev:ads"]` (same values),
 *   - else `fill`.
 * Tests can also steer it at run time through `simulatedAds` (in the page,
 * once `installSimulatedAds` has run: `window.__ads`), which also counts every
 * request it receives.
 */
import { createSimulatedAdsControl } from './simulated_ads/control.ts';
import { modeFromPage } from './simulated_ads/mode_setting.ts';
import { installSimulatedAdsOnPage } from './simulated_ads/page_hooks.ts';
import { SimulatedAdsState } from './simulated_ads/sdk_state.ts';
import { createSimulatedAdSdk } from './simulated_ads/simulated_sdk.ts';

export type {
  AdsMode,
  FullscreenKind,
  InitOutcome,
  LoadKind,
  LoadOutcome,
} from './simulated_ads/behaviour.ts';
export type { SimulatedAdsControl } from './simulated_ads/control.ts';
export { readAdsModeSetting } from './simulated_ads/mode_setting.ts';
export type { AdCounters, AdLogEntry } from './simulated_ads/sdk_state.ts';

const state = new SimulatedAdsState(modeFromPage());

export const adSdk = createSimulatedAdSdk(state);
export const simulatedAds = createSimulatedAdsControl(state);

/** Hooks this SDK into the page (back action, `window.__ads`); call before the app's root draws. */
export function installSimulatedAds(): void {
  installSimulatedAdsOnPage(state, simulatedAds);
}
