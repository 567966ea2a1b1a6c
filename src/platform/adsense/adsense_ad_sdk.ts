/**
 * The ad SDK over AdSense's Ad Placement API (`adBreak()` / `adConfig()`), keeping
 * the promises the ad service and the ad prompts rely on:
 *
 * - initialisation answers a configuration once `adConfig`'s onReady has come, and
 *   none when the script fails to load or is not ready in time;
 * - a rewarded load places `adBreak({type: 'reward'})`: `beforeReward` hands over the
 *   function that shows the ad (loaded); a placement that ends without it is a failed
 *   load, which the service retries. Showing calls the held function; `adViewed` pays
 *   the reward, `adDismissed`/`afterAd` hide the ad (once);
 * - interstitials: the API preloads by itself and has no readiness question, so an
 *   interstitial counts as loaded and ready whenever the API is ready. A show places
 *   `adBreak({type: 'next'})`: `beforeAd` is displayed, `afterAd` hidden, and a
 *   placement that ends without an ad (frequency cap, no fill) a display failure;
 *   the caller has already moved on (the lose dialog comes either way);
 * - the sound setting follows the game's sound switch, and while an ad is on screen
 *   the game's sound is held.
 *
 * The ad unit ids the app passes are the configuration's; AdSense does not use them,
 * they only come back in the events.
 */

import { onSoundSwitchChange, soundOn } from '../../utils/sound_switch.ts';
import type {
  AdError,
  AdInfo,
  AdSdk,
  InterstitialListener,
  RewardedListener,
  SdkConfiguration,
} from '../ad_sdk.ts';
import { holdAudio } from '../audio.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import { createAdSenseBanner } from './adsense_banner.ts';
import { type AdSenseSettings, adSenseBuildEnv, readAdSenseSettings } from './adsense_settings.ts';
import {
  type BreakStatus,
  breakStatusOf,
  fillNextDisplayUnit,
  loadPlacementApi,
  type PlacementApi,
} from './placement_api.ts';

/** How long the script may take to load and become ready before the run goes on without ads. */
export const ADSENSE_READY_TIMEOUT_MS = 5000;

type Kind = 'interstitial' | 'rewarded';

const notReady: AdError = { code: -24, message: 'Ad not ready' };
const alreadyShowing: AdError = { code: -23, message: 'Another full-screen ad is showing' };
const notInitialized: AdError = { code: -5601, message: 'AdSense not ready' };

/** A placement that ended without an ad: a no-fill for the statuses that mean one. */
function breakError(status: BreakStatus): AdError {
  const noFill = status === 'noAdPreloaded' || status === 'frequencyCapped' || status === 'other';
  return { code: noFill ? 204 : -1, message: `no ad (${status})` };
}

export interface AdSenseOptions extends AdSenseSettings {
  /** Loads the API (default: the AdSense script); nothing when it cannot be had. */
  loadApi?: (sound: 'on' | 'off') => Promise<PlacementApi | undefined>;
  /** Fills the next display unit (default: `adsbygoogle.push({})`). */
  fillBanner?: () => void;
  /** Called with true when a full-screen ad comes on screen, false when it has gone. */
  onAdScreen?: (showing: boolean) => void;
  /** The game's sound switch and its changes. */
  sound?: { on: () => boolean; onChange: (listener: () => void) => void };
}

interface RewardPlacement {
  adUnitId: string;
  /** loading: placed, no ad yet; ready: the show function is held; showing: asked to show. */
  state: 'loading' | 'ready' | 'showing';
  showAdFn?: () => void;
  displayed: boolean;
  hidden: boolean;
}

export function createAdSenseAdSdk(options: AdSenseOptions): AdSdk {
  const sound = options.sound ?? { on: soundOn, onChange: (l: () => void) => onSoundSwitchChange(l) };
  const soundSetting = (): 'on' | 'off' => (sound.on() ? 'on' : 'off');
  const loadApi =
    options.loadApi ??
    ((s: 'on' | 'off') =>
      loadPlacementApi({
        client: options.client!,
        test: options.test,
        sound: s,
        readyTimeoutMs: ADSENSE_READY_TIMEOUT_MS,
      }));

  let api: PlacementApi | undefined;
  let initializing: Promise<PlacementApi | undefined> | undefined;
  let interstitialListener: InterstitialListener | undefined;
  let rewardedListener: RewardedListener | undefined;
  let reward: RewardPlacement | undefined;
  /** A rewarded load asked while one is on screen: placed once that placement ends. */
  let reloadReward: string | undefined;
  let interstitialOnScreen = false;
  let adsOnScreen = 0;

  const deliver = (kind: Kind, event: string, call: (l: RewardedListener) => void) => {
    const listener = kind === 'interstitial' ? interstitialListener : rewardedListener;
    if (!listener) return;
    try {
      call(listener as RewardedListener);
    } catch (e) {
      debugLog(`ad listener ${kind} ${event} threw: ${errorText(e)}`);
    }
  };
  /** Events caused by a call of the app reach the listener as a step of their own. */
  const emit = (kind: Kind, event: string, call: (l: RewardedListener) => void) =>
    setTimeout(() => deliver(kind, event, call), 0);

  const onScreen = (showing: boolean) => {
    adsOnScreen += showing ? 1 : -1;
    try {
      options.onAdScreen?.(showing);
    } catch (e) {
      debugLog(`ads: ad screen hook threw: ${errorText(e)}`);
    }
  };

  const placeReward = (adUnitId: string) => {
    if (!api) return;
    const placement: RewardPlacement = { adUnitId, state: 'loading', displayed: false, hidden: false };
    reward = placement;
    const ad: AdInfo = { adUnitId };
    const hide = () => {
      if (!placement.displayed || placement.hidden) return;
      placement.hidden = true;
      onScreen(false);
      deliver('rewarded', 'hidden', (l) => l.onAdHidden(ad));
    };
    api.adBreak({
      type: 'reward',
      name: 'reward',
      beforeReward: (showAdFn) => {
        if (placement.state !== 'loading') return;
        placement.state = 'ready';
        placement.showAdFn = showAdFn;
        deliver('rewarded', 'loaded', (l) => l.onAdLoaded(ad));
      },
      beforeAd: () => {
        if (placement.displayed) return;
        placement.displayed = true;
        onScreen(true);
        deliver('rewarded', 'displayed', (l) => l.onAdDisplayed(ad));
      },
      adViewed: () =>
        deliver('rewarded', 'reward received', (l) =>
          l.onAdReceivedReward(ad, { amount: 1, label: 'reward' }),
        ),
      adDismissed: hide,
      afterAd: hide,
      adBreakDone: (info) => {
        const status = breakStatusOf(info);
        if (reward === placement) reward = undefined;
        if (placement.state === 'loading') {
          deliver('rewarded', 'failed to load', (l) => l.onAdLoadFailed(adUnitId, breakError(status)));
        } else if (placement.state === 'ready') {
          // Never shown (another placement came first): the ad is gone, so the load failed
          // after all, and the service's retry places a new one.
          deliver('rewarded', 'failed to load', (l) => l.onAdLoadFailed(adUnitId, breakError(status)));
        } else if (!placement.displayed) {
          deliver('rewarded', 'failed to display', (l) => l.onAdDisplayFailed(ad, breakError(status)));
        } else hide();
        const next = reloadReward;
        reloadReward = undefined;
        if (next !== undefined) placeReward(next);
      },
    });
  };

  const sdk: AdSdk = {
    initialize(_sdkKey: string): Promise<SdkConfiguration | undefined> {
      // The SDK key is the mobile SDK's; AdSense knows the site by its publisher id.
      initializing ??= (async () => {
        // Without a publisher id there is nothing to load (the settings said why, once).
        if (options.client === undefined) return undefined;
        try {
          api = await loadApi(soundSetting());
        } catch (e) {
          debugLog(`ads: AdSense did not start (${errorText(e)})`);
          api = undefined;
        }
        if (api) {
          const ready = api;
          sound.onChange(() => ready.adConfig({ sound: soundSetting() }));
        }
        return api;
      })();
      // The API tells nothing about the player's region.
      return initializing.then((ready) => (ready ? { countryCode: 'ZZ' } : undefined));
    },
    setInterstitialListener(listener) {
      interstitialListener = listener;
    },
    setRewardedAdListener(listener) {
      rewardedListener = listener;
    },
    loadInterstitial(adUnitId) {
      // Nothing to fetch: the API preloads on its own and answers at the break.
      if (api) emit('interstitial', 'loaded', (l) => l.onAdLoaded({ adUnitId }));
      else emit('interstitial', 'failed to load', (l) => l.onAdLoadFailed(adUnitId, notInitialized));
    },
    loadRewardedAd(adUnitId) {
      if (!api) {
        emit('rewarded', 'failed to load', (l) => l.onAdLoadFailed(adUnitId, notInitialized));
        return;
      }
      // One placement at a time: a loading or ready one answers this load too.
      if (reward?.state === 'loading' || reward?.state === 'ready') return;
      if (reward?.state === 'showing') {
        reloadReward = adUnitId;
        return;
      }
      placeReward(adUnitId);
    },
    isInterstitialReady: () => Promise.resolve(api !== undefined && !interstitialOnScreen),
    isRewardedAdReady: () => Promise.resolve(reward?.state === 'ready'),
    showInterstitial(adUnitId) {
      const ad: AdInfo = { adUnitId };
      if (!api) {
        emit('interstitial', 'failed to display', (l) => l.onAdDisplayFailed(ad, notReady));
        return;
      }
      if (adsOnScreen > 0) {
        emit('interstitial', 'failed to display', (l) => l.onAdDisplayFailed(ad, alreadyShowing));
        return;
      }
      let displayed = false;
      let hidden = false;
      const hide = () => {
        if (!displayed || hidden) return;
        hidden = true;
        interstitialOnScreen = false;
        onScreen(false);
        deliver('interstitial', 'hidden', (l) => l.onAdHidden(ad));
      };
      api.adBreak({
        type: 'next',
        name: 'after-loss',
        beforeAd: () => {
          if (displayed) return;
          displayed = true;
          interstitialOnScreen = true;
          onScreen(true);
          deliver('interstitial', 'displayed', (l) => l.onAdDisplayed(ad));
        },
        afterAd: hide,
        adBreakDone: (info) => {
          // A shown ad always ends hidden, even if afterAd never came.
          if (displayed) hide();
          else
            deliver('interstitial', 'failed to display', (l) =>
              l.onAdDisplayFailed(ad, breakError(breakStatusOf(info))),
            );
        },
      });
    },
    showRewardedAd(adUnitId) {
      const ad: AdInfo = { adUnitId };
      const placement = reward;
      if (placement?.state !== 'ready' || !placement.showAdFn) {
        emit('rewarded', 'failed to display', (l) => l.onAdDisplayFailed(ad, notReady));
        return;
      }
      const show = placement.showAdFn;
      placement.showAdFn = undefined;
      placement.state = 'showing';
      try {
        show();
      } catch (e) {
        debugLog(`ads: the rewarded ad did not show (${errorText(e)})`);
        emit('rewarded', 'failed to display', (l) => l.onAdDisplayFailed(ad, notReady));
      }
    },
    createBannerView: (adUnitId, listener) =>
      createAdSenseBanner(
        {
          client: options.client,
          slot: options.bannerSlot,
          test: options.test,
          ready: () => initializing ?? Promise.resolve(undefined),
          fill: options.fillBanner ?? fillNextDisplayUnit,
        },
        adUnitId,
        listener,
      ),
  };
  return sdk;
}

/** The adapter as this build's settings make it. */
export function adSenseSdkFromBuild(): AdSdk {
  return createAdSenseAdSdk({
    ...readAdSenseSettings(adSenseBuildEnv()),
    onAdScreen: (showing) => holdAudio(showing),
  });
}
