import type { AdError } from '../ad_sdk.ts';

/** Error codes shaped like the real SDK's. */
export const adErrors = {
  noFill: { code: 204, message: 'No fill' },
  notInitialized: { code: -5601, message: 'SDK not initialised' },
  invalidAdUnit: { code: -5602, message: 'Invalid ad unit id' },
  notReady: { code: -24, message: 'Ad not ready' },
  alreadyShowing: { code: -23, message: 'Another full-screen ad is showing' },
  displayFailed: { code: -4205, message: 'Ad failed to display' },
} as const satisfies Record<string, AdError>;
