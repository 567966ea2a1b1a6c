import { debugLog } from '../platform/debug_log.ts';
import { settings } from '../utils/strings.ts';

/** When a lost game is followed by a commercial break: every N-th loss, N from the settings. */

const CADENCE_KEY = 'show_rewarded_after_xtimes_game_stops';

/**
 * The commercial-break cadence N from the settings. A negative N counts as its
 * absolute value; 0, or a value that is missing or not an integer, means no cadence
 * at all: never a commercial break.
 */
export function commercialBreakCadence(): number {
  let n: unknown;
  try {
    n = settings.showInterstitialAdAfterXTimesBirdFalls;
  } catch (e) {
    // Missing or not an integer: the raw member goes into the log line, and no cadence.
    n = settings.cfg.get(CADENCE_KEY);
    debugLog(`game: commercial-break cadence ${JSON.stringify(n ?? null)} (${String(e)})`);
  }
  return typeof n === 'number' && Number.isSafeInteger(n) ? Math.abs(n) : 0;
}

/** Whether the loss after `lossCount` earlier lose dialogs falls on the cadence. */
export function lossFallsOnCadence(lossCount: number, cadence: number): boolean {
  if (lossCount === 0 || cadence === 0) return false;
  return lossCount % cadence === 0;
}
