/**
 * The H5 Games Ads Ad Placement API, as the AdSense script provides it: calls are
 * pushed onto `window.adsbygoogle` (a plain list until the script has loaded, which
 * then takes over the list and answers what was queued).
 */
import { debugLog } from '../debug_log.ts';
import { ADSENSE_SCRIPT_URL } from './adsense_origins.ts';

/** What `adBreakDone` reports on how a placement ended. */
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

const breakStatuses: readonly string[] = [
  'notReady',
  'timeout',
  'error',
  'noAdPreloaded',
  'frequencyCapped',
  'ignored',
  'other',
  'dismissed',
  'viewed',
  'invalid',
];

export interface PlacementInfo {
  breakType?: string;
  breakName?: string;
  breakFormat?: string;
  breakStatus?: string;
}

/** The status of a finished placement; anything the API did not document reads as 'other'. */
export function breakStatusOf(info: unknown): BreakStatus {
  const status = typeof info === 'object' && info !== null ? (info as PlacementInfo).breakStatus : undefined;
  return typeof status === 'string' && breakStatuses.includes(status) ? (status as BreakStatus) : 'other';
}

export interface AdBreakOptions {
  type: 'reward' | 'next';
  name: string;
  beforeAd?: () => void;
  afterAd?: () => void;
  beforeReward?: (showAdFn: () => void) => void;
  adDismissed?: () => void;
  adViewed?: () => void;
  adBreakDone?: (placementInfo: PlacementInfo) => void;
}

export interface AdConfigOptions {
  preloadAdBreaks?: 'on' | 'auto';
  sound?: 'on' | 'off';
  onReady?: () => void;
}

export interface PlacementApi {
  adBreak(options: AdBreakOptions): void;
  adConfig(options: AdConfigOptions): void;
}

type AdsWindow = { adsbygoogle?: { push(item: unknown): unknown } };

/** The API through `window.adsbygoogle`, looked up at each call (the script replaces the list). */
export function pageApi(): PlacementApi {
  const w = window as unknown as AdsWindow;
  w.adsbygoogle ??= [];
  const push = (item: unknown) => (window as unknown as AdsWindow).adsbygoogle?.push(item);
  return { adBreak: push, adConfig: push };
}

/** Asks AdSense to fill the next display unit in the page that it has not filled yet. */
export function fillNextDisplayUnit(): void {
  const w = window as unknown as AdsWindow;
  w.adsbygoogle ??= [];
  w.adsbygoogle.push({});
}

export interface LoadOptions {
  /** The publisher id, "ca-pub-" and digits (already checked). */
  client: string;
  /** Adds the API's own test mode, which shows test ads only. */
  test: boolean;
  /** `data-ad-frequency-hint` ("60s", already checked), or none: the API's default. */
  frequencyHint?: string;
  /**
   * The game's sound setting for the first `adConfig`, once it is known: the first
   * preload is made for the game as the player left it, not for a guess.
   */
  sound: Promise<'on' | 'off'>;
  /** After this long without onReady, one debug-log line says so (nothing else changes). */
  slowNoticeMs: number;
  /** Puts the script element into the page. */
  insertScript?: (script: HTMLScriptElement) => void;
}

export interface PlacementLoad {
  /** The API: calls queue until the script has taken over the list. */
  api: PlacementApi;
  /**
   * True once `adConfig`'s onReady has come, however late; false when the script did
   * not load. There is no cut-off: a slow network only makes the ads start later.
   */
  ready: Promise<boolean>;
}

/** Puts the AdSense script into the page and asks for its readiness signal. */
export function loadPlacementApi(options: LoadOptions): PlacementLoad {
  const script = document.createElement('script');
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.src = `${ADSENSE_SCRIPT_URL}?client=${encodeURIComponent(options.client)}`;
  if (options.test) script.setAttribute('data-adbreak-test', 'on');
  if (options.frequencyHint) script.setAttribute('data-ad-frequency-hint', options.frequencyHint);
  const api = pageApi();
  const ready = new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (isReady: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(notice);
      if (!isReady) debugLog('ads: AdSense script did not load; no ads this run');
      resolve(isReady);
    };
    const notice = setTimeout(
      () => debugLog(`ads: AdSense not ready after ${options.slowNoticeMs / 1000} s; ads start once it is`),
      options.slowNoticeMs,
    );
    script.addEventListener('error', () => settle(false));
    (options.insertScript ?? ((s) => document.head.appendChild(s)))(script);
    // Queued until the script runs; onReady comes once adBreak() can be used.
    void options.sound.then((sound) =>
      api.adConfig({ preloadAdBreaks: 'on', sound, onReady: () => settle(true) }),
    );
  });
  return { api, ready };
}
