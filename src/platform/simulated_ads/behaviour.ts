/**
 * How the simulated SDK answers: the named behaviours a developer picks, and
 * the timing of its answers.
 */

export type AdsMode = 'fill' | 'nofill' | 'initfail' | 'slow' | 'displayfail';
/**
 * `isMode` checks against this list at run time. The compiler does not report a mode that is in
 * the type but absent here, so add new modes in both places.
 */
export const adsModes: readonly AdsMode[] = ['fill', 'nofill', 'initfail', 'slow', 'displayfail'];

/** How a load of one kind is answered: filled after `delayMs`, failed after `delayMs`. */
export type LoadOutcome = 'fill' | 'fail' | 'late';
/** How initialisation is answered: a configuration, a failure, or no configuration at all. */
export type InitOutcome = 'ok' | 'fail' | 'empty';
export type FullscreenKind = 'interstitial' | 'rewarded';
export type LoadKind = FullscreenKind | 'banner';

export const simulatedTiming = {
  initMs: 300,
  fillMs: 500,
  failMs: 500,
  lateMs: 8000,
  rewardCountdownSeconds: 5,
  bannerRefreshMs: 30_000,
};

/**
 * The delay is independent of the outcome. The loading code tests only for `fail`, so `late` ends
 * as a fill and differs from `fill` just by its longer default delay.
 */
export interface KindBehaviour {
  outcome: LoadOutcome;
  delayMs: number;
}

export interface Behaviour {
  init: InitOutcome;
  initDelayMs: number;
  loads: Record<LoadKind, KindBehaviour>;
  displayFail: Record<FullscreenKind, boolean>;
}

export function defaultDelay(outcome: LoadOutcome): number {
  if (outcome === 'fill') return simulatedTiming.fillMs;
  if (outcome === 'fail') return simulatedTiming.failMs;
  return simulatedTiming.lateMs;
}

/**
 * Builds new objects on each call, because the control changes a state's behaviour in place; a
 * later reset or mode change therefore starts from unmodified values.
 */
export function behaviourFor(mode: AdsMode): Behaviour {
  const load = (outcome: LoadOutcome): KindBehaviour => ({ outcome, delayMs: defaultDelay(outcome) });
  // Calls `load` once per kind, so no two kinds share an object.
  const all = (outcome: LoadOutcome) => ({
    interstitial: load(outcome),
    rewarded: load(outcome),
    banner: load(outcome),
  });
  const noDisplayFail = { interstitial: false, rewarded: false };
  switch (mode) {
    case 'nofill':
      return {
        init: 'ok',
        initDelayMs: simulatedTiming.initMs,
        loads: all('fail'),
        displayFail: noDisplayFail,
      };
    // Loads are set to fill, yet they answer with the not-initialised error as long as no earlier
    // initialisation succeeded, since that check comes before the outcome.
    case 'initfail':
      return {
        init: 'fail',
        initDelayMs: simulatedTiming.initMs,
        loads: all('fill'),
        displayFail: noDisplayFail,
      };
    case 'slow':
      return {
        init: 'ok',
        initDelayMs: simulatedTiming.initMs,
        loads: all('late'),
        displayFail: noDisplayFail,
      };
    case 'displayfail':
      return {
        init: 'ok',
        initDelayMs: simulatedTiming.initMs,
        loads: all('fill'),
        displayFail: { interstitial: true, rewarded: true },
      };
    default:
      return {
        init: 'ok',
        initDelayMs: simulatedTiming.initMs,
        loads: all('fill'),
        displayFail: noDisplayFail,
      };
  }
}

/**
 * The match is exact: `fill` passes, `Fill` or a padded value does not, so callers taking free
 * text must trim and lower-case it first.
 */
export function isMode(value: string): value is AdsMode {
  return (adsModes as readonly string[]).includes(value);
}
