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
  sound: 'on' | 'off';
  /** How long the script may take to load and become ready. */
  readyTimeoutMs: number;
  /** Puts the script element into the page. */
  insertScript?: (script: HTMLScriptElement) => void;
}

/**
 * Loads the AdSense script and yields the API once `adConfig`'s onReady has come;
 * yields nothing when the script fails to load or is not ready in time (one debug-log
 * line each), so the caller sees a failure, never a hang.
 */
export function loadPlacementApi(options: LoadOptions): Promise<PlacementApi | undefined> {
  const script = document.createElement('script');
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.src = `${ADSENSE_SCRIPT_URL}?client=${encodeURIComponent(options.client)}`;
  if (options.test) script.setAttribute('data-adbreak-test', 'on');
  const api = pageApi();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (ready: boolean, why?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (why) debugLog(`ads: AdSense ${why}; no ads this run`);
      resolve(ready ? api : undefined);
    };
    const timer = setTimeout(
      () => settle(false, `did not become ready within ${options.readyTimeoutMs / 1000} s`),
      options.readyTimeoutMs,
    );
    script.addEventListener('error', () => settle(false, 'script did not load'));
    (options.insertScript ?? ((s) => document.head.appendChild(s)))(script);
    // Queued until the script runs; onReady comes once adBreak() can be used.
    api.adConfig({ preloadAdBreaks: 'on', sound: options.sound, onReady: () => settle(true) });
  });
}
