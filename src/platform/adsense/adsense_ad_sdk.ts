/**
 * The ad SDK over AdSense's Ad Placement API (`adBreak()` / `adConfig()`), keeping
 * the promises the ad service and the ad prompts rely on, and the network's own rules
 * (`networkRules`), which the game follows with this SDK:
 *
 * - initialisation answers a configuration as soon as the script is asked for (none
 *   without a publisher id). Loads asked before `adConfig`'s onReady wait for it and
 *   are answered then, however late it comes; only a script that fails to load fails
 *   them (the service's retries then go on failing quietly);
 * - a rewarded load places `adBreak({type: 'reward'})`: `beforeReward` hands over the
 *   function that shows the ad (loaded); a placement that ends without it is a failed
 *   load, which the service retries. Showing calls the held function; the reward is the
 *   player's only on `adViewed` (`watchRewardedAd` tells how the ad ended, once closed);
 * - interstitials: the API preloads by itself and has no readiness question, so an
 *   interstitial counts as ready while the API is ready and a break would not be capped:
 *   none within the frequency hint (default 120 s, never under 30 s) of the last one
 *   shown, none for a while after the API declined one. A placement that ends without
 *   an ad is a display failure;
 * - the first `adConfig` carries the game's sound switch once it is known, and every
 *   change follows it; while an ad is on screen the game's sound is held.
 *
 * The ad unit ids the app passes are the configuration's; AdSense does not use them,
 * they only come back in the events.
 */

import type {
  AdError,
  AdInfo,
  AdNetworkRules,
  AdSdk,
  InterstitialListener,
  RewardedListener,
  RewardOutcome,
  SdkConfiguration,
  SoundSwitchSource,
} from '../ad_sdk.ts';
import { holdAudio } from '../audio.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import { createAdSenseBanner } from './adsense_banner.ts';
import { DEFAULT_FREQUENCY_SECONDS, frequencyHintSeconds } from './adsense_rules.ts';
import { type AdSenseSettings, adSenseBuildEnv, readAdSenseSettings } from './adsense_settings.ts';
import {
  type BreakStatus,
  breakStatusOf,
  fillNextDisplayUnit,
  loadPlacementApi,
  type PlacementApi,
  type PlacementLoad,
} from './placement_api.ts';

/** After this long without the readiness signal, the debug log says so; the ads still come when it does. */
export const ADSENSE_SLOW_NOTICE_MS = 5000;
/** The API never shows ads more often than this, whatever the hint says. */
export const MIN_AD_SPACING_MS = 30_000;
/** After the API declined a break for want of an ad, the next one is not announced before this. */
export const DECLINED_BREAK_PAUSE_MS = 30_000;

type Kind = 'interstitial' | 'rewarded';

const notReady: AdError = { code: -24, message: 'Ad not ready' };
const alreadyShowing: AdError = { code: -23, message: 'Another full-screen ad is showing' };
const noScript: AdError = { code: -5601, message: 'AdSense did not load' };

/** A placement that ended without an ad: a no-fill for the statuses that mean one. */
function breakError(status: BreakStatus): AdError {
  const noFill = status === 'noAdPreloaded' || status === 'frequencyCapped' || status === 'other';
  return { code: noFill ? 204 : -1, message: `no ad (${status})` };
}

export interface AdSenseOptions extends AdSenseSettings {
  /** Loads the API (default: the AdSense script). */
  loadApi?: (sound: Promise<'on' | 'off'>) => PlacementLoad;
  /** Fills the next display unit (default: `adsbygoogle.push({})`). */
  fillBanner?: () => void;
  /** Called with true when a full-screen ad comes on screen, false when it has gone. */
  onAdScreen?: (showing: boolean) => void;
  /** The game's sound switch (undefined until it is known) and its changes. */
  sound: SoundSwitchSource;
  /** Milliseconds of a steady clock (default: `performance.now()`). */
  now?: () => number;
}

interface RewardPlacement {
  adUnitId: string;
  /** loading: placed, no ad yet; ready: the show function is held; showing: asked to show. */
  state: 'loading' | 'ready' | 'showing';
  showAdFn?: () => void;
  displayed: boolean;
  viewed: boolean;
  hidden: boolean;
  /** Told once the shown ad has closed, or that it never showed. */
  outcome?: (outcome: RewardOutcome) => void;
}

export function createAdSenseAdSdk(options: AdSenseOptions): AdSdk {
  const { sound } = options;
  const now = options.now ?? (() => performance.now());
  const loadApi =
    options.loadApi ??
    ((s: Promise<'on' | 'off'>) =>
      loadPlacementApi({
        client: options.client!,
        test: options.test,
        frequencyHint: options.frequencyHint,
        sound: s,
        slowNoticeMs: ADSENSE_SLOW_NOTICE_MS,
      }));
  const spacingMs =
    Math.max(
      MIN_AD_SPACING_MS / 1000,
      (options.frequencyHint && frequencyHintSeconds(options.frequencyHint)) || DEFAULT_FREQUENCY_SECONDS,
    ) * 1000;

  /** The API once its readiness signal has come. */
  let api: PlacementApi | undefined;
  /** undefined: not asked for; true: the script is loading or ready; false: it did not load. */
  let available: boolean | undefined;
  let ready: Promise<PlacementApi | undefined> | undefined;
  let interstitialListener: InterstitialListener | undefined;
  let rewardedListener: RewardedListener | undefined;
  let reward: RewardPlacement | undefined;
  /** A rewarded load asked while one is on screen, or before the API was ready: placed later. */
  let reloadReward: string | undefined;
  /** An interstitial load asked before the API was ready: answered then. */
  let waitingInterstitial: string | undefined;
  let interstitialOnScreen = false;
  let adsOnScreen = 0;
  /** When the last interstitial, and the last full-screen ad of either kind, came on screen. */
  let lastInterstitialAt: number | undefined;
  let lastAdAt: number | undefined;
  /** No break is announced before this time (the API capped or declined the last one). */
  let noBreakBefore = Number.NEGATIVE_INFINITY;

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
    if (showing) lastAdAt = now();
    try {
      options.onAdScreen?.(showing);
    } catch (e) {
      debugLog(`ads: ad screen hook threw: ${errorText(e)}`);
    }
  };

  const interstitialWouldShow = (): boolean => {
    if (!api || interstitialOnScreen || adsOnScreen > 0) return false;
    const t = now();
    if (t < noBreakBefore) return false;
    // The first interstitial is not capped; later ones keep the hint's spacing.
    if (lastInterstitialAt !== undefined && t - lastInterstitialAt < spacingMs) return false;
    return lastAdAt === undefined || t - lastAdAt >= MIN_AD_SPACING_MS;
  };

  /** What a break that ended without an ad says about the next one. */
  const declined = (status: BreakStatus) => {
    const t = now();
    const until =
      status === 'frequencyCapped' ? (lastInterstitialAt ?? t) + spacingMs : t + DECLINED_BREAK_PAUSE_MS;
    noBreakBefore = Math.max(noBreakBefore, until, t + DECLINED_BREAK_PAUSE_MS);
  };

  const placeReward = (adUnitId: string) => {
    if (!api) return;
    const placement: RewardPlacement = {
      adUnitId,
      state: 'loading',
      displayed: false,
      viewed: false,
      hidden: false,
    };
    reward = placement;
    const ad: AdInfo = { adUnitId };
    const tell = (outcome: RewardOutcome) => {
      const told = placement.outcome;
      placement.outcome = undefined;
      told?.(outcome);
    };
    const hide = () => {
      if (!placement.displayed || placement.hidden) return;
      placement.hidden = true;
      onScreen(false);
      deliver('rewarded', 'hidden', (l) => l.onAdHidden(ad));
      tell(placement.viewed ? 'viewed' : 'dismissed');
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
      adViewed: () => {
        placement.viewed = true;
        deliver('rewarded', 'reward received', (l) =>
          l.onAdReceivedReward(ad, { amount: 1, label: 'reward' }),
        );
      },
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
          tell('not shown');
        } else hide();
        const next = reloadReward;
        reloadReward = undefined;
        if (next !== undefined) placeReward(next);
      },
    });
  };

  const breakNext = (adUnitId: string, over?: (shown: boolean) => void) => {
    const ad: AdInfo = { adUnitId };
    const notShown = (error: AdError) => {
      emit('interstitial', 'failed to display', (l) => l.onAdDisplayFailed(ad, error));
      over?.(false);
    };
    if (!api) return notShown(notReady);
    if (adsOnScreen > 0) return notShown(alreadyShowing);
    let displayed = false;
    let hidden = false;
    const hide = () => {
      if (!displayed || hidden) return;
      hidden = true;
      interstitialOnScreen = false;
      onScreen(false);
      deliver('interstitial', 'hidden', (l) => l.onAdHidden(ad));
      over?.(true);
    };
    api.adBreak({
      type: 'next',
      name: 'after-loss',
      beforeAd: () => {
        if (displayed) return;
        displayed = true;
        interstitialOnScreen = true;
        lastInterstitialAt = now();
        onScreen(true);
        deliver('interstitial', 'displayed', (l) => l.onAdDisplayed(ad));
      },
      afterAd: hide,
      adBreakDone: (info) => {
        // A shown ad always ends hidden, even if afterAd never came.
        if (displayed) return hide();
        const status = breakStatusOf(info);
        declined(status);
        deliver('interstitial', 'failed to display', (l) => l.onAdDisplayFailed(ad, breakError(status)));
        over?.(false);
      },
    });
  };

  const showReward = (adUnitId: string, outcome?: (outcome: RewardOutcome) => void) => {
    const ad: AdInfo = { adUnitId };
    const placement = reward;
    const notShown = () => {
      emit('rewarded', 'failed to display', (l) => l.onAdDisplayFailed(ad, notReady));
      outcome?.('not shown');
    };
    if (placement?.state !== 'ready' || !placement.showAdFn) return notShown();
    const show = placement.showAdFn;
    placement.showAdFn = undefined;
    placement.state = 'showing';
    placement.outcome = outcome;
    try {
      show();
    } catch (e) {
      debugLog(`ads: the rewarded ad did not show (${errorText(e)})`);
      placement.outcome = undefined;
      notShown();
    }
  };

  /** The first configuration waits for the stored sound switch; changes follow it. */
  const soundKnown = new Promise<'on' | 'off'>((resolve) => {
    const known = () => {
      const on = sound.on();
      if (on !== undefined) resolve(on ? 'on' : 'off');
      return on !== undefined;
    };
    if (!known()) sound.onChange(known);
  });

  const start = (): Promise<PlacementApi | undefined> => {
    let load: PlacementLoad;
    try {
      load = loadApi(soundKnown);
    } catch (e) {
      debugLog(`ads: AdSense did not start (${errorText(e)})`);
      available = false;
      return Promise.resolve(undefined);
    }
    void soundKnown.then(() =>
      sound.onChange(() => {
        const on = sound.on();
        if (on !== undefined) load.api.adConfig({ sound: on ? 'on' : 'off' });
      }),
    );
    return load.ready.then(
      (isReady) => {
        available = isReady;
        if (!isReady) {
          if (waitingInterstitial !== undefined) {
            const unit = waitingInterstitial;
            deliver('interstitial', 'failed to load', (l) => l.onAdLoadFailed(unit, noScript));
          }
          if (reloadReward !== undefined && !reward) {
            const unit = reloadReward;
            deliver('rewarded', 'failed to load', (l) => l.onAdLoadFailed(unit, noScript));
          }
          waitingInterstitial = undefined;
          reloadReward = undefined;
          return undefined;
        }
        api = load.api;
        if (waitingInterstitial !== undefined) {
          const unit = waitingInterstitial;
          waitingInterstitial = undefined;
          deliver('interstitial', 'loaded', (l) => l.onAdLoaded({ adUnitId: unit }));
        }
        if (reloadReward !== undefined) {
          const unit = reloadReward;
          reloadReward = undefined;
          placeReward(unit);
        }
        return api;
      },
      () => undefined,
    );
  };

  const rules: AdNetworkRules = {
    interstitialWouldShow,
    placeInterstitial: (adUnitId) => new Promise((resolve) => breakNext(adUnitId, resolve)),
    watchRewardedAd: (adUnitId) => new Promise((resolve) => showReward(adUnitId, resolve)),
  };

  const sdk: AdSdk = {
    initialize(_sdkKey: string): Promise<SdkConfiguration | undefined> {
      // The SDK key is the mobile SDK's; AdSense knows the site by its publisher id.
      // Without one there is nothing to load (the settings said why, once).
      if (options.client === undefined) return Promise.resolve(undefined);
      if (!ready) {
        available = true;
        ready = start();
      }
      // The API tells nothing about the player's region.
      return Promise.resolve({ countryCode: 'ZZ' });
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
      else if (available) waitingInterstitial = adUnitId;
      else emit('interstitial', 'failed to load', (l) => l.onAdLoadFailed(adUnitId, noScript));
    },
    loadRewardedAd(adUnitId) {
      if (!api) {
        if (available) reloadReward = adUnitId;
        else emit('rewarded', 'failed to load', (l) => l.onAdLoadFailed(adUnitId, noScript));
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
    isInterstitialReady: () => Promise.resolve(interstitialWouldShow()),
    isRewardedAdReady: () => Promise.resolve(reward?.state === 'ready'),
    showInterstitial: (adUnitId) => breakNext(adUnitId),
    showRewardedAd: (adUnitId) => showReward(adUnitId),
    createBannerView: (adUnitId, listener) =>
      createAdSenseBanner(
        {
          client: options.client,
          slot: options.bannerSlot,
          test: options.test,
          ready: () => ready ?? Promise.resolve(undefined),
          fill: options.fillBanner ?? fillNextDisplayUnit,
        },
        adUnitId,
        listener,
      ),
    networkRules: rules,
  };
  return sdk;
}

/** The adapter as this build's settings make it. */
export function adSenseSdkFromBuild(sound: SoundSwitchSource): AdSdk {
  return createAdSenseAdSdk({
    ...readAdSenseSettings(adSenseBuildEnv()),
    sound,
    onAdScreen: (showing) => holdAudio(showing),
  });
}
