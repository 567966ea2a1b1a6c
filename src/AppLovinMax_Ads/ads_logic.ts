/**
 * The ad service: initialises the ad SDK once at start-up and keeps one
 * interstitial and one rewarded ad in supply through the SDK's listeners.
 *
 * Screens talk to the SDK themselves (loads and readiness when the level
 * selection opens, shows from the ad prompts); this module only reacts to the
 * SDK's events. It never passes a reward on: callers grant rewards when the
 * player asks for the ad.
 */
import { buildSettings } from '../build_settings.ts';
import { adSdk } from '../platform/ad_provider.ts';
import type {
  AdError,
  AdInfo,
  AdReward,
  AdSdk,
  InterstitialListener,
  RewardedListener,
} from '../platform/ad_sdk.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { settings } from '../utils/strings.ts';

type Kind = 'interstitial' | 'rewarded';

/** Retry delay after the n-th failure in a row: 2^min(n, 6) seconds. */
export function retryDelayMs(attempt: number): number {
  return 2 ** Math.min(Math.max(attempt, 0), 6) * 1000;
}

/** The service's state and operations, over the SDK it is given. */
export function createAdService(sdk: AdSdk) {
  let initializing: Promise<void> | undefined;

  function requestLoad(kind: Kind): void {
    // The unit comes from the configuration; a missing one must not break a timer or an event.
    try {
      if (kind === 'interstitial') sdk.loadInterstitial(settings.kInterstitialAdUnitId);
      else sdk.loadRewardedAd(settings.kRewardAdUnitId);
    } catch (e) {
      debugLog(`ads: ${kind} load not requested: ${errorText(e)}`);
    }
  }

  function retry(kind: Kind): void {
    const attempt =
      kind === 'interstitial' ? ++service.interstitialRetryAttempt : ++service.rewardedRetryAttempt;
    // One timer per failure, never cancelled: a success meanwhile only resets the counter.
    setTimeout(() => requestLoad(kind), retryDelayMs(attempt));
  }

  const service = {
    /** The SDK has answered its initialisation with a configuration. */
    isInitialized: false,
    /** Interstitial load failures since the last successful interstitial load. */
    interstitialRetryAttempt: 0,
    /** Rewarded load failures since the last successful rewarded load. */
    rewardedRetryAttempt: 0,

    /**
     * Initialises the SDK with the build's key; on a configuration, installs the
     * two listeners. Loads no ad. The root calls it once without waiting; a
     * second call shares the first one's work.
     */
    initializePlugin(): Promise<void> {
      initializing ??= (async () => {
        let configuration: unknown;
        try {
          configuration = await sdk.initialize(buildSettings.adSdkKey);
        } catch (e) {
          debugLog(`ads: SDK initialisation failed: ${errorText(e)}`);
          return;
        }
        if (configuration !== undefined && configuration !== null) service.isInitialized = true;
        else debugLog('ads: SDK initialisation answered no configuration');
        if (service.isInitialized) service.attachAdListeners();
      })();
      return initializing;
    },

    /** Installs both listeners. Called only by `initializePlugin`. */
    attachAdListeners(): void {
      const interstitial: InterstitialListener = {
        onAdLoaded: (_ad: AdInfo) => {
          service.interstitialRetryAttempt = 0;
        },
        onAdLoadFailed: (_adUnitId: string, _error: AdError) => retry('interstitial'),
        onAdHidden: (_ad: AdInfo) => requestLoad('interstitial'),
        onAdClicked: () => {},
        onAdRevenuePaid: () => {},
        onAdDisplayed: () => {},
        // Nothing: the caller has already moved on, and the next load comes from elsewhere.
        onAdDisplayFailed: () => {},
      };
      const rewarded: RewardedListener = {
        onAdLoaded: (_ad: AdInfo) => {
          service.rewardedRetryAttempt = 0;
        },
        onAdLoadFailed: (_adUnitId: string, _error: AdError) => retry('rewarded'),
        onAdHidden: (_ad: AdInfo) => requestLoad('rewarded'),
        onAdReceivedReward: (_ad: AdInfo, _reward: AdReward) => requestLoad('rewarded'),
        onAdClicked: () => {},
        onAdRevenuePaid: () => {},
        onAdDisplayed: () => {},
        onAdDisplayFailed: () => {},
      };
      sdk.setInterstitialListener(interstitial);
      sdk.setRewardedAdListener(rewarded);
    },
  };
  return service;
}

export type AdServiceState = ReturnType<typeof createAdService>;

/** The process-wide ad service of this run. */
export const AdService: AdServiceState = createAdService(adSdk);
