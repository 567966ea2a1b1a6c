import type { AdSdk } from './ad_sdk.ts';

// Placeholder until the simulated SDK lands: answers nothing is ever ready.
export const adSdk: AdSdk = {
  initialize: async () => undefined,
  setInterstitialListener: () => {},
  setRewardedAdListener: () => {},
  loadInterstitial: () => {},
  loadRewardedAd: () => {},
  isInterstitialReady: async () => false,
  isRewardedAdReady: async () => false,
  showInterstitial: () => {},
  showRewardedAd: () => {},
  createBannerView: () => ({ element: document.createElement('div'), dispose: () => {} }),
};
