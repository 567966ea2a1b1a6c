/**
 * The ad SDK of a build without ads: initialisation answers no configuration (so
 * the ad service installs no listener), no ad is ever ready, shows do nothing and
 * the banner strip stays empty.
 */
import type { AdSdk } from './ad_sdk.ts';

export const noAdSdk: AdSdk = {
  initialize: () => Promise.resolve(undefined),
  setInterstitialListener: () => {},
  setRewardedAdListener: () => {},
  loadInterstitial: () => {},
  loadRewardedAd: () => {},
  isInterstitialReady: () => Promise.resolve(false),
  isRewardedAdReady: () => Promise.resolve(false),
  showInterstitial: () => {},
  showRewardedAd: () => {},
  createBannerView: () => ({ element: document.createElement('div'), dispose: () => {} }),
};
