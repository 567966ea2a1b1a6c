/**
 * The developer setting that picks the simulated SDK's behaviour: the query
 * parameter `?ads=` first, then the stored developer key, else `fill`.
 */
import { debugLog } from '../debug_log.ts';
import { type AdsMode, isMode } from './behaviour.ts';

export const ADS_DEV_STORAGE_KEY = 'breezy-bird-dev:ads';

/** An unknown value gets one debug-log line and the default. */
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

/** The setting as this page gives it. */
export function modeFromPage(): AdsMode {
  if (typeof window === 'undefined') return 'fill';
  let stored: string | null = null;
  try {
    stored = window.localStorage?.getItem(ADS_DEV_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return readAdsModeSetting(window.location?.search, stored);
}
