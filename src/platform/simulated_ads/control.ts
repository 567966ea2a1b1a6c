/**
 * The control for tests and demos: steers the simulated SDK at run time and
 * reports what it was asked (in the page: `window.__ads`, once installed).
 */
import {
  type AdsMode,
  behaviourFor,
  defaultDelay,
  type FullscreenKind,
  type InitOutcome,
  isMode,
  type LoadKind,
  type LoadOutcome,
  simulatedTiming,
} from './behaviour.ts';
import { modeFromPage } from './mode_setting.ts';
import type { AdCounters, AdLogEntry, SimulatedAdsState } from './sdk_state.ts';

export interface SimulatedAdsControl {
  readonly mode: AdsMode;
  /** Applies one of the named behaviours (what `?ads=` selects). */
  setMode(mode: AdsMode): void;
  setInit(outcome: InitOutcome, delayMs?: number): void;
  /** How later loads of a kind are answered; the delay defaults to the outcome's usual one. */
  setLoad(kind: LoadKind, outcome: LoadOutcome, delayMs?: number): void;
  /** Shows of a ready ad of this kind fail to display (the ad is used up). */
  setDisplayFail(kind: FullscreenKind, fail: boolean): void;
  /** A copy of the request counters. */
  readonly counters: AdCounters;
  /** A copy of the request and event log, oldest first. */
  readonly log: AdLogEntry[];
  readonly initialized: boolean;
  isReady(kind: FullscreenKind): boolean;
  /** The kind of the full-screen ad on screen, if any. */
  readonly showing: FullscreenKind | undefined;
  /** Back to the page's mode: no listeners, nothing ready, no overlay, counters at 0. */
  reset(mode?: AdsMode): void;
}

export function createSimulatedAdsControl(state: SimulatedAdsState): SimulatedAdsControl {
  return {
    get mode() {
      return state.mode;
    },
    setMode(next) {
      if (!isMode(next)) throw new TypeError(`unknown ads mode ${String(next)}`);
      state.mode = next;
      state.behaviour = behaviourFor(next);
    },
    setInit(outcome, delayMs = simulatedTiming.initMs) {
      state.behaviour.init = outcome;
      state.behaviour.initDelayMs = delayMs;
    },
    setLoad(kind, outcome, delayMs) {
      state.behaviour.loads[kind] = { outcome, delayMs: delayMs ?? defaultDelay(outcome) };
    },
    setDisplayFail(kind, fail) {
      state.behaviour.displayFail[kind] = fail;
    },
    get counters() {
      return structuredClone(state.counters);
    },
    get log() {
      return state.log.map((entry) => ({ ...entry }));
    },
    get initialized() {
      return state.initialized;
    },
    isReady(kind) {
      for (const key of state.ready) if (key.startsWith(`${kind}|`)) return true;
      return false;
    },
    get showing() {
      return state.overlay?.kind;
    },
    reset(next) {
      state.reset(next ?? modeFromPage());
    },
  };
}
