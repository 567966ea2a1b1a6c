/**
 * The ad SDK for the web. There is no ad network behind it: it behaves like a
 * real SDK (answers initialisation after a short delay, fills loads after a
 * short delay, fires the listener events, shows full-screen ads over the whole
 * app and draws banners), but every ad it shows is a clearly labelled test ad.
 *
 * Its behaviour is chosen by a developer setting, so demos and tests can reach
 * every path of the app:
 *   - the query parameter `?ads=fill|nofill|initfail|slow|displayfail`, else
 *   - the stored developer key `localStorage["breezy-bird-dev:ads"]` (same values),
 *   - else `fill`.
 * Tests can also steer it at run time through `simulatedAds` (in the page:
 * `window.__ads`), which also counts every request it receives.
 *
 * Time is measured only with setTimeout and performance.now, so fake clocks
 * drive it completely.
 */
import type {
  AdError,
  AdInfo,
  AdSdk,
  BannerListener,
  InterstitialListener,
  RewardedListener,
  SdkConfiguration,
} from './ad_sdk.ts';
import { debugLog } from './debug_log.ts';
import './simulated_ad_sdk.css';

export type AdsMode = 'fill' | 'nofill' | 'initfail' | 'slow' | 'displayfail';
export const adsModes: readonly AdsMode[] = ['fill', 'nofill', 'initfail', 'slow', 'displayfail'];

/** How a load of one kind is answered: filled after `delayMs`, failed after `delayMs`. */
export type LoadOutcome = 'fill' | 'fail' | 'late';
/** How initialisation is answered: a configuration, a failure, or no configuration at all. */
export type InitOutcome = 'ok' | 'fail' | 'empty';
export type FullscreenKind = 'interstitial' | 'rewarded';
export type LoadKind = FullscreenKind | 'banner';

export const ADS_DEV_STORAGE_KEY = 'breezy-bird-dev:ads';

export const simulatedTiming = {
  initMs: 300,
  fillMs: 500,
  failMs: 500,
  lateMs: 8000,
  rewardCountdownSeconds: 5,
  bannerRefreshMs: 30_000,
};

/** Error codes shaped like the real SDK's. */
export const adErrors = {
  noFill: { code: 204, message: 'No fill' },
  notInitialized: { code: -5601, message: 'SDK not initialised' },
  invalidAdUnit: { code: -5602, message: 'Invalid ad unit id' },
  notReady: { code: -24, message: 'Ad not ready' },
  alreadyShowing: { code: -23, message: 'Another full-screen ad is showing' },
  displayFailed: { code: -4205, message: 'Ad failed to display' },
} as const satisfies Record<string, AdError>;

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

interface KindBehaviour {
  outcome: LoadOutcome;
  delayMs: number;
}

interface Behaviour {
  init: InitOutcome;
  initDelayMs: number;
  loads: Record<LoadKind, KindBehaviour>;
  displayFail: Record<FullscreenKind, boolean>;
}

function defaultDelay(outcome: LoadOutcome): number {
  if (outcome === 'fill') return simulatedTiming.fillMs;
  if (outcome === 'fail') return simulatedTiming.failMs;
  return simulatedTiming.lateMs;
}

function behaviourFor(mode: AdsMode): Behaviour {
  const load = (outcome: LoadOutcome): KindBehaviour => ({ outcome, delayMs: defaultDelay(outcome) });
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

function isMode(value: string): value is AdsMode {
  return (adsModes as readonly string[]).includes(value);
}

/**
 * The developer setting: `?ads=` first, then the stored key, else `fill`.
 * An unknown value gets one debug-log line and the default.
 */
export function readAdsModeSetting(search: string | undefined, stored: string | null | undefined): AdsMode {
  let fromQuery: string | null = null;
  try {
    fromQuery = new URLSearchParams(search ?? '').get('ads');
  } catch {
    fromQuery = null;
  }
  for (const [source, raw] of [
    ['query parameter', fromQuery],
    ['stored developer key', stored ?? null],
  ] as const) {
    if (raw === null) continue;
    const value = raw.trim().toLowerCase();
    if (isMode(value)) return value;
    debugLog(`simulated ads: unknown ${source} value "${raw.slice(0, 40)}", using fill`);
    return 'fill';
  }
  return 'fill';
}

function modeFromPage(): AdsMode {
  if (typeof window === 'undefined') return 'fill';
  let stored: string | null = null;
  try {
    stored = window.localStorage?.getItem(ADS_DEV_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return readAdsModeSetting(window.location?.search, stored);
}

const SDK_KEY_PATTERN = /^[A-Za-z0-9_-]{86}$/;

function freshCounters(): AdCounters {
  return {
    initialize: 0,
    loads: { interstitial: 0, rewarded: 0, banner: 0 },
    readiness: { interstitial: 0, rewarded: 0 },
    shows: { interstitial: 0, rewarded: 0 },
    bannerViews: 0,
  };
}

// ---- state of the simulated SDK ------------------------------------------

let mode: AdsMode = modeFromPage();
let behaviour: Behaviour = behaviourFor(mode);
let counters: AdCounters = freshCounters();
const log: AdLogEntry[] = [];
let initialized = false;
let interstitialListener: InterstitialListener | undefined;
let rewardedListener: RewardedListener | undefined;
/** Ready ads, one per kind and ad unit: "interstitial|unit". */
const ready = new Set<string>();
let overlay: ShownAd | undefined;
/** Bumped by `reset`: answers scheduled before it are dropped. */
let generation = 0;

const slot = (kind: FullscreenKind, adUnitId: string) => `${kind}|${adUnitId}`;

function note(what: string): void {
  log.push({ at: performance.now(), what });
  if (log.length > 1000) log.shift();
}

function later(delayMs: number, run: () => void): void {
  const born = generation;
  setTimeout(() => {
    if (born === generation) run();
  }, delayMs);
}

function listenerFor(kind: FullscreenKind): InterstitialListener | undefined {
  return kind === 'interstitial' ? interstitialListener : rewardedListener;
}

function deliver(kind: FullscreenKind, event: string, call: (listener: InterstitialListener) => void): void {
  note(`event ${kind} ${event}`);
  const listener = listenerFor(kind);
  if (!listener) return;
  try {
    call(listener);
  } catch (e) {
    debugLog(`ad listener ${kind} ${event} threw: ${String(e)}`);
  }
}

/**
 * Events caused by a call of the app (a show) reach the listener as a message
 * of their own, never inside that call.
 */
function emit(kind: FullscreenKind, event: string, call: (listener: InterstitialListener) => void): void {
  later(0, () => deliver(kind, event, call));
}

function load(kind: FullscreenKind, adUnitId: string): void {
  counters.loads[kind]++;
  note(`load ${kind}`);
  const { outcome, delayMs } = behaviour.loads[kind];
  later(delayMs, () => {
    let error: AdError | undefined;
    if (!initialized) error = adErrors.notInitialized;
    else if (typeof adUnitId !== 'string' || adUnitId.trim() === '') error = adErrors.invalidAdUnit;
    else if (outcome === 'fail') error = adErrors.noFill;
    if (error) {
      const failure = error;
      deliver(kind, 'failed to load', (l) => l.onAdLoadFailed(adUnitId, { ...failure }));
      return;
    }
    ready.add(slot(kind, adUnitId));
    deliver(kind, 'loaded', (l) => l.onAdLoaded({ adUnitId }));
  });
}

function isReady(kind: FullscreenKind, adUnitId: string): Promise<boolean> {
  counters.readiness[kind]++;
  const answer = ready.has(slot(kind, adUnitId));
  note(`ready? ${kind} -> ${answer}`);
  // The answer is the state when asked; it reaches the caller as a later step.
  return Promise.resolve(answer);
}

function show(kind: FullscreenKind, adUnitId: string): void {
  counters.shows[kind]++;
  note(`show ${kind}`);
  const ad: AdInfo = { adUnitId };
  const key = slot(kind, adUnitId);
  if (!ready.has(key)) {
    emit(kind, 'failed to display', (l) => l.onAdDisplayFailed(ad, { ...adErrors.notReady }));
    return;
  }
  if (overlay) {
    emit(kind, 'failed to display', (l) => l.onAdDisplayFailed(ad, { ...adErrors.alreadyShowing }));
    return;
  }
  // A shown ad is used up, whether or not it reaches the screen.
  ready.delete(key);
  if (behaviour.displayFail[kind]) {
    emit(kind, 'failed to display', (l) => l.onAdDisplayFailed(ad, { ...adErrors.displayFailed }));
    return;
  }
  overlay = new ShownAd(kind, ad);
  emit(kind, 'displayed', (l) => l.onAdDisplayed(ad));
  emit(kind, 'revenue paid', (l) => l.onAdRevenuePaid(ad));
}

// ---- the full-screen test ad ---------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

class ShownAd {
  readonly root: HTMLDivElement;
  private readonly status: HTMLParagraphElement;
  private readonly actions: HTMLDivElement;
  private closable = false;
  private readonly madeInert: HTMLElement[] = [];
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // The back action belongs to the ad while it covers the app.
    e.preventDefault();
    e.stopImmediatePropagation();
    if (this.closable) this.close();
  };
  /** The history entry that was current when the ad covered the page. */
  private readonly historyState: unknown = typeof history === 'undefined' ? null : history.state;
  /** The system back (the browser's back) while this ad is on screen; see `takeBackWhileShowing`. */
  onPopState(e: PopStateEvent): void {
    // It belongs to the ad, as Escape does: it must not close the app's screens beneath it.
    // Put back the entry it used, so the app's own back handling still finds its entry once
    // the ad has gone.
    e.stopImmediatePropagation();
    try {
      history.pushState(this.historyState, '');
    } catch (err) {
      debugLog(`simulated ads: history entry not restored: ${String(err)}`);
    }
    if (this.closable) this.close();
  }

  constructor(
    readonly kind: FullscreenKind,
    private readonly ad: AdInfo,
  ) {
    this.root = el('div', `sim-ad sim-ad--${kind}`);
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Test ad');
    this.root.appendChild(el('p', 'sim-ad__label', 'Test Ad'));
    this.root.appendChild(el('p', 'sim-ad__kind', kind === 'interstitial' ? 'Interstitial' : 'Rewarded'));
    const creative = el('button', 'sim-ad__creative', 'Your ad could be here');
    creative.type = 'button';
    creative.addEventListener('click', () => {
      deliver(kind, 'clicked', (l) => l.onAdClicked(ad));
    });
    this.root.appendChild(creative);
    this.status = el('p', 'sim-ad__status');
    this.status.setAttribute('aria-live', 'polite');
    this.root.appendChild(this.status);
    this.actions = el('div', 'sim-ad__actions');
    this.root.appendChild(this.actions);
    // Like a real full-screen ad, it takes the whole page: the app beneath is out of reach
    // (no focus, no screen reader) until the ad closes.
    for (const child of document.body.children) {
      if (child instanceof HTMLElement && !child.inert) {
        child.inert = true;
        this.madeInert.push(child);
      }
    }
    document.body.appendChild(this.root);
    window.addEventListener('keydown', this.onKey, true);
    if (kind === 'interstitial') this.offerClose();
    else this.countDown(simulatedTiming.rewardCountdownSeconds);
  }

  private countDown(seconds: number): void {
    if (!this.root.isConnected) return;
    if (seconds <= 0) {
      this.status.textContent = 'Reward granted';
      deliver('rewarded', 'reward received', (l) =>
        (l as RewardedListener).onAdReceivedReward(this.ad, { amount: 1, label: 'reward' }),
      );
      this.offerClose();
      return;
    }
    this.status.textContent = `Reward in ${seconds}`;
    later(1000, () => this.countDown(seconds - 1));
  }

  private offerClose(): void {
    this.closable = true;
    const button = el('button', 'sim-ad__close', 'Close');
    button.type = 'button';
    button.addEventListener('click', () => this.close());
    this.actions.appendChild(button);
    button.focus();
  }

  close(): void {
    if (overlay !== this) return;
    this.dispose();
    deliver(this.kind, 'hidden', (l) => l.onAdHidden(this.ad));
  }

  /** Takes the overlay away without any event (reset). */
  dispose(): void {
    window.removeEventListener('keydown', this.onKey, true);
    this.root.remove();
    for (const child of this.madeInert) child.inert = false;
    this.madeInert.length = 0;
    if (overlay === this) overlay = undefined;
  }
}

/**
 * A popstate is fired at the window itself, where listeners run in the order they were
 * added, capture or not: to come before the app's own back handling (installed when its
 * screens first mount), this listener is added once, when this module loads.
 */
function takeBackWhileShowing(e: PopStateEvent): void {
  overlay?.onPopState(e);
}
if (typeof window !== 'undefined') window.addEventListener('popstate', takeBackWhileShowing);

// ---- banner views ----------------------------------------------------------

function createBannerView(
  adUnitId: string,
  listener: BannerListener,
): { element: HTMLElement; dispose(): void } {
  counters.bannerViews++;
  note('banner view');
  const element = el('div', 'sim-banner');
  element.setAttribute('aria-label', 'Banner ad');
  let disposed = false;
  let wasConnected = false;
  const born = generation;
  const call = (name: string, run: () => void) => {
    try {
      run();
    } catch (e) {
      debugLog(`banner listener ${name} threw: ${String(e)}`);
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
    if (disposed || born !== generation) return;
    // A view taken off the page without `dispose` stops refreshing on its own.
    if (element.isConnected) wasConnected = true;
    else if (wasConnected) {
      disposed = true;
      return;
    }
    counters.loads.banner++;
    note('load banner');
    const { outcome, delayMs } = behaviour.loads.banner;
    setTimeout(() => {
      if (disposed || born !== generation) return;
      if (!initialized || adUnitId.trim() === '' || outcome === 'fail') {
        // A failed refresh keeps what was shown; a first failure leaves the strip empty.
        const error = !initialized
          ? adErrors.notInitialized
          : adUnitId.trim() === ''
            ? adErrors.invalidAdUnit
            : adErrors.noFill;
        note('event banner failed to load');
        call('failed to load', () => listener.onAdLoadFailed?.(adUnitId, { ...error }));
      } else {
        draw();
        note('event banner loaded');
        call('loaded', () => listener.onAdLoaded?.({ adUnitId }));
      }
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

// ---- the SDK ---------------------------------------------------------------

export const adSdk: AdSdk = {
  initialize(sdkKey: string): Promise<SdkConfiguration | undefined> {
    counters.initialize++;
    note('initialize');
    const { init, initDelayMs } = behaviour;
    const born = generation;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (born !== generation) {
          reject(new Error('simulated SDK was reset'));
          return;
        }
        if (typeof sdkKey !== 'string' || !SDK_KEY_PATTERN.test(sdkKey)) {
          note('initialize failed: bad key');
          reject(new Error('SDK key must be 86 URL-safe base64 characters'));
        } else if (init === 'fail') {
          note('initialize failed');
          reject(new Error('simulated initialisation failure'));
        } else if (init === 'empty') {
          note('initialize answered nothing');
          resolve(undefined);
        } else {
          initialized = true;
          note('initialize answered');
          resolve({ countryCode: 'ZZ' });
        }
      }, initDelayMs);
    });
  },
  setInterstitialListener(listener) {
    interstitialListener = listener;
  },
  setRewardedAdListener(listener) {
    rewardedListener = listener;
  },
  loadInterstitial: (adUnitId) => load('interstitial', adUnitId),
  loadRewardedAd: (adUnitId) => load('rewarded', adUnitId),
  isInterstitialReady: (adUnitId) => isReady('interstitial', adUnitId),
  isRewardedAdReady: (adUnitId) => isReady('rewarded', adUnitId),
  showInterstitial: (adUnitId) => show('interstitial', adUnitId),
  showRewardedAd: (adUnitId) => show('rewarded', adUnitId),
  createBannerView,
};

// ---- the control for tests and demos ---------------------------------------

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

export const simulatedAds: SimulatedAdsControl = {
  get mode() {
    return mode;
  },
  setMode(next) {
    if (!isMode(next)) throw new TypeError(`unknown ads mode ${String(next)}`);
    mode = next;
    behaviour = behaviourFor(next);
  },
  setInit(outcome, delayMs = simulatedTiming.initMs) {
    behaviour.init = outcome;
    behaviour.initDelayMs = delayMs;
  },
  setLoad(kind, outcome, delayMs) {
    behaviour.loads[kind] = { outcome, delayMs: delayMs ?? defaultDelay(outcome) };
  },
  setDisplayFail(kind, fail) {
    behaviour.displayFail[kind] = fail;
  },
  get counters() {
    return structuredClone(counters);
  },
  get log() {
    return log.map((entry) => ({ ...entry }));
  },
  get initialized() {
    return initialized;
  },
  isReady(kind) {
    for (const key of ready) if (key.startsWith(`${kind}|`)) return true;
    return false;
  },
  get showing() {
    return overlay?.kind;
  },
  reset(next) {
    generation++;
    overlay?.dispose();
    overlay = undefined;
    ready.clear();
    initialized = false;
    interstitialListener = undefined;
    rewardedListener = undefined;
    counters = freshCounters();
    log.length = 0;
    mode = next ?? modeFromPage();
    behaviour = behaviourFor(mode);
  },
};

declare global {
  interface Window {
    __ads?: SimulatedAdsControl;
  }
}

// The first copy loaded is the app's; a second copy of this module (a test importing it by
// another address) must not take the page's control away from it.
if (typeof window !== 'undefined') window.__ads ??= simulatedAds;
