/**
 * The simulated SDK's face towards the app: the `AdSdk` operations over one
 * state. It behaves like a real SDK (answers initialisation after a short
 * delay, fills loads after a short delay, fires the listener events, shows
 * full-screen ads over the whole app and draws banners), but every ad it shows
 * is a clearly labelled test ad.
 */
import type { AdSdk, SdkConfiguration } from '../ad_sdk.ts';
import { createBannerView } from './banner_view.ts';
import { isReady, load, show } from './fullscreen_ads.ts';
import type { SimulatedAdsState } from './sdk_state.ts';
import './test_ads.css';

const SDK_KEY_PATTERN = /^[A-Za-z0-9_-]{86}$/;

export function createSimulatedAdSdk(state: SimulatedAdsState): AdSdk {
  return {
    initialize(sdkKey: string): Promise<SdkConfiguration | undefined> {
      state.counters.initialize++;
      state.note('initialize');
      const { init, initDelayMs } = state.behaviour;
      const born = state.generation;
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (born !== state.generation) {
            reject(new Error('simulated SDK was reset'));
            return;
          }
          if (typeof sdkKey !== 'string' || !SDK_KEY_PATTERN.test(sdkKey)) {
            state.note('initialize failed: bad key');
            reject(new Error('SDK key must be 86 URL-safe base64 characters'));
          } else if (init === 'fail') {
            state.note('initialize failed');
            reject(new Error('simulated initialisation failure'));
          } else if (init === 'empty') {
            state.note('initialize answered nothing');
            resolve(undefined);
          } else {
            state.initialized = true;
            state.note('initialize answered');
            resolve({ countryCode: 'ZZ' });
          }
        }, initDelayMs);
      });
    },
    setInterstitialListener(listener) {
      state.interstitialListener = listener;
    },
    setRewardedAdListener(listener) {
      state.rewardedListener = listener;
    },
    loadInterstitial: (adUnitId) => load(state, 'interstitial', adUnitId),
    loadRewardedAd: (adUnitId) => load(state, 'rewarded', adUnitId),
    isInterstitialReady: (adUnitId) => isReady(state, 'interstitial', adUnitId),
    isRewardedAdReady: (adUnitId) => isReady(state, 'rewarded', adUnitId),
    showInterstitial: (adUnitId) => show(state, 'interstitial', adUnitId),
    showRewardedAd: (adUnitId) => show(state, 'rewarded', adUnitId),
    createBannerView: (adUnitId, listener) => createBannerView(state, adUnitId, listener),
  };
}
