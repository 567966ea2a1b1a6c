/**
 * What the simulated SDK needs from the page, set up once by whoever chooses
 * it: the system back while a test ad is on screen, and the control in
 * `window.__ads` for tests and demos.
 */
import type { SimulatedAdsControl } from './control.ts';
import type { SimulatedAdsState } from './sdk_state.ts';

declare global {
  interface Window {
    __ads?: SimulatedAdsControl;
  }
}

const installed = new WeakSet<SimulatedAdsState>();

/**
 * A popstate is fired at the window itself, where listeners run in the order they were
 * added, capture or not: to come before the app's own back handling (installed when its
 * screens first mount), this runs before the app's root is drawn.
 */
export function installSimulatedAdsOnPage(state: SimulatedAdsState, control: SimulatedAdsControl): void {
  if (typeof window === 'undefined' || installed.has(state)) return;
  installed.add(state);
  window.addEventListener('popstate', (e) => state.overlay?.onPopState(e));
  window.__ads ??= control;
}
