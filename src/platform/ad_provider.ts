/**
 * The one place that chooses the ad SDK, by the build setting `VITE_AD_PROVIDER`:
 * `simulated` (the default: labelled test ads, no network), `adsense` (the H5 Games
 * Ads Ad Placement API) or `none` (no ads at all). Every other module talks to the
 * SDK through `adSdk` here and never imports a concrete one.
 *
 * The setting is a constant of the build (see scripts/ad_provider_setting.ts), so the
 * branches not chosen, and the modules only they import, are left out of the bundle:
 * a build for AdSense or without ads carries none of the simulated SDK.
 */
import type { AdSdk, SoundSwitchSource } from './ad_sdk.ts';
import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';
import { noAdSdk } from './no_ad_sdk.ts';

export type AdProvider = 'simulated' | 'adsense' | 'none';

/** The provider this build was made with. */
export const adProvider: AdProvider = import.meta.env.VITE_AD_PROVIDER;

let chosen: AdSdk = noAdSdk;

/** What the app hands the SDK from above: the game's own state an SDK may follow. */
export interface AdSdkHooks {
  sound: SoundSwitchSource;
}

async function loadChosenSdk(hooks: AdSdkHooks): Promise<AdSdk> {
  if (import.meta.env.VITE_AD_PROVIDER === 'none') return noAdSdk;
  if (import.meta.env.VITE_AD_PROVIDER === 'adsense') {
    const { adSenseSdkFromBuild } = await import('./adsense/adsense_ad_sdk.ts');
    return adSenseSdkFromBuild(hooks.sound);
  }
  const simulated = await import('./simulated_ad_sdk.ts');
  simulated.installSimulatedAds();
  return simulated.adSdk;
}

/**
 * Loads and sets up the chosen SDK. Start-up runs it before the app's root draws
 * (the simulated SDK's back handling must come before the app's own); until then,
 * and if it cannot load, the app runs without ads.
 */
export async function chooseAdSdk(hooks: AdSdkHooks): Promise<void> {
  try {
    chosen = await loadChosenSdk(hooks);
  } catch (e) {
    debugLog(`ads: the ${adProvider} ad SDK did not load (${errorText(e)}); no ads this run`);
    chosen = noAdSdk;
  }
}

/** The chosen SDK; each call goes to it at the moment it is made. */
export const adSdk: AdSdk = {
  initialize: (sdkKey) => chosen.initialize(sdkKey),
  setInterstitialListener: (listener) => chosen.setInterstitialListener(listener),
  setRewardedAdListener: (listener) => chosen.setRewardedAdListener(listener),
  loadInterstitial: (adUnitId) => chosen.loadInterstitial(adUnitId),
  loadRewardedAd: (adUnitId) => chosen.loadRewardedAd(adUnitId),
  isInterstitialReady: (adUnitId) => chosen.isInterstitialReady(adUnitId),
  isRewardedAdReady: (adUnitId) => chosen.isRewardedAdReady(adUnitId),
  showInterstitial: (adUnitId) => chosen.showInterstitial(adUnitId),
  showRewardedAd: (adUnitId) => chosen.showRewardedAd(adUnitId),
  createBannerView: (adUnitId, listener) => chosen.createBannerView(adUnitId, listener),
  get networkRules() {
    return chosen.networkRules;
  },
};
