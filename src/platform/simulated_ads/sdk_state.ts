/**
 * Everything the simulated SDK remembers: its behaviour, the installed
 * listeners, the ready ads, the ad on screen, and what it was asked.
 *
 * Time is measured only with setTimeout and performance.now, so fake clocks
 * drive it completely.
 */
import type { InterstitialListener, RewardedListener } from '../ad_sdk.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import {
  type AdsMode,
  type Behaviour,
  behaviourFor,
  type FullscreenKind,
  type LoadKind,
} from './behaviour.ts';

export interface AdCounters {
  initialize: number;
  loads: Record<LoadKind, number>;
  readiness: Record<FullscreenKind, number>;
  shows: Record<FullscreenKind, number>;
  bannerViews: number;
}

export interface AdLogEntry {
  /** performance.now() when it happened */
  at: number;
  /** e.g. "load rewarded", "event rewarded loaded", "show interstitial" */
  what: string;
}

/** The full-screen ad on screen, as the state sees it. */
export interface OnScreenAd {
  readonly kind: FullscreenKind;
  onPopState(e: PopStateEvent): void;
  dispose(): void;
}

export function freshCounters(): AdCounters {
  return {
    initialize: 0,
    loads: { interstitial: 0, rewarded: 0, banner: 0 },
    readiness: { interstitial: 0, rewarded: 0 },
    shows: { interstitial: 0, rewarded: 0 },
    bannerViews: 0,
  };
}

export class SimulatedAdsState {
  mode: AdsMode;
  behaviour: Behaviour;
  counters: AdCounters = freshCounters();
  readonly log: AdLogEntry[] = [];
  initialized = false;
  interstitialListener: InterstitialListener | undefined;
  rewardedListener: RewardedListener | undefined;
  /** Ready ads, one per kind and ad unit: "interstitial|unit". */
  readonly ready = new Set<string>();
  overlay: OnScreenAd | undefined;
  /** Bumped by a reset: answers scheduled before it are dropped. */
  generation = 0;

  constructor(mode: AdsMode) {
    this.mode = mode;
    this.behaviour = behaviourFor(mode);
  }

  static slot(kind: FullscreenKind, adUnitId: string): string {
    return `${kind}|${adUnitId}`;
  }

  note(what: string): void {
    this.log.push({ at: performance.now(), what });
    if (this.log.length > 1000) this.log.shift();
  }

  /** Runs `run` after `delayMs`, unless the state was reset meanwhile. */
  later(delayMs: number, run: () => void): void {
    const born = this.generation;
    setTimeout(() => {
      if (born === this.generation) run();
    }, delayMs);
  }

  deliver(kind: FullscreenKind, event: string, call: (listener: InterstitialListener) => void): void {
    this.note(`event ${kind} ${event}`);
    const listener = kind === 'interstitial' ? this.interstitialListener : this.rewardedListener;
    if (!listener) return;
    try {
      call(listener);
    } catch (e) {
      debugLog(`ad listener ${kind} ${event} threw: ${errorText(e)}`);
    }
  }

  /**
   * Events caused by a call of the app (a show) reach the listener as a message
   * of their own, never inside that call.
   */
  emit(kind: FullscreenKind, event: string, call: (listener: InterstitialListener) => void): void {
    this.later(0, () => this.deliver(kind, event, call));
  }

  /** Back to `mode`: no listeners, nothing ready, no overlay, counters at 0. */
  reset(mode: AdsMode): void {
    this.generation++;
    this.overlay?.dispose();
    this.overlay = undefined;
    this.ready.clear();
    this.initialized = false;
    this.interstitialListener = undefined;
    this.rewardedListener = undefined;
    this.counters = freshCounters();
    this.log.length = 0;
    this.mode = mode;
    this.behaviour = behaviourFor(mode);
  }
}
