/*
 * Drives the ad service through start-up, failed loads and used ads, and checks which loads it
 * asks for and when. Before each test the modules are loaded anew and two ad units are merged into
 * the settings. `started` then builds a fake SDK, creates the service over it and waits for its
 * initialisation, after which a test fires listener events and reads the recorded loads. The
 * service and the module bindings are shared variables, so they must be reassigned before a test
 * uses them. The fake clock has to be running before a failure is fired, because the retries use
 * `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdSdk, InterstitialListener, RewardedListener, SdkConfiguration } from '../platform/ad_sdk.ts';
import type { AdServiceState } from './ads_logic.ts';

type Kind = 'interstitial' | 'rewarded';

/**
 * These four are types only and load nothing; `freshModules` fills in the values. A static import
 * would keep pointing at the first module instances after a reset.
 */
let buildSettings: typeof import('../build_settings.ts').buildSettings;
let settings: typeof import('../utils/strings.ts').settings;
let createAdService: typeof import('./ads_logic.ts').createAdService;
let retryDelayMs: typeof import('./ads_logic.ts').retryDelayMs;
/** The service under test, over the test's fake SDK. */
let AdService: AdServiceState;

/** Fresh settings and configuration: the modules are loaded anew. */
async function freshModules() {
  // Empties the module registry so the imports below evaluate again. All three must come from the
  // same round: the service reads the `settings` instance that its own round loaded, and a merge
  // into an older one would not reach it.
  vi.resetModules();
  ({ buildSettings } = await import('../build_settings.ts'));
  ({ settings } = await import('../utils/strings.ts'));
  ({ createAdService, retryDelayMs } = await import('./ads_logic.ts'));
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await freshModules();

/** A fake SDK that records every call with the fake clock's time; events are fired by the test. */
function fakeSdk(initAnswer: () => Promise<SdkConfiguration | undefined>) {
  const loads: { kind: Kind; unit: string; at: number }[] = [];
  // Stays empty until the service installs its listeners, which happens only after a successful
  // initialisation.
  const listeners: { interstitial?: InterstitialListener; rewarded?: RewardedListener } = {};
  const sdk: AdSdk = {
    initialize: vi.fn(initAnswer),
    setInterstitialListener: vi.fn((l: InterstitialListener) => {
      listeners.interstitial = l;
    }),
    setRewardedAdListener: vi.fn((l: RewardedListener) => {
      listeners.rewarded = l;
    }),
    loadInterstitial: (unit) => loads.push({ kind: 'interstitial', unit, at: Date.now() }),
    loadRewardedAd: (unit) => loads.push({ kind: 'rewarded', unit, at: Date.now() }),
    isInterstitialReady: vi.fn(async () => false),
    isRewardedAdReady: vi.fn(async () => false),
    showInterstitial: vi.fn(),
    showRewardedAd: vi.fn(),
    createBannerView: vi.fn(),
  };
  // Throws when nothing is installed, so a test cannot pass by firing an event that nobody hears.
  const listener = (kind: Kind): InterstitialListener => {
    const l = listeners[kind];
    if (!l) throw new Error(`no ${kind} listener installed`);
    return l;
  };
  return {
    sdk,
    loads,
    listeners,
    loadsOf: (kind: Kind) => loads.filter((l) => l.kind === kind),
    // The service ignores the unit and the error passed here; a retry takes its unit from the
    // settings.
    fail: (kind: Kind) => listener(kind).onAdLoadFailed('unit', { code: 204, message: 'No fill' }),
    loaded: (kind: Kind) => listener(kind).onAdLoaded({ adUnitId: 'unit' }),
    hidden: (kind: Kind) => listener(kind).onAdHidden({ adUnitId: 'unit' }),
    reward: () => listeners.rewarded!.onAdReceivedReward({ adUnitId: 'unit' }, { amount: 1, label: 'coin' }),
  };
}

const counter = (kind: Kind) =>
  kind === 'interstitial' ? AdService.interstitialRetryAttempt : AdService.rewardedRetryAttempt;

/**
 * Returns with the listeners installed if `init` answers a configuration. It also returns normally
 * when `init` rejects, because the service catches that itself.
 */
async function started(
  init: () => Promise<SdkConfiguration | undefined> = async () => ({ countryCode: 'ZZ' }),
) {
  const fake = fakeSdk(init);
  AdService = createAdService(fake.sdk);
  await AdService.initializePlugin();
  return fake;
}

/** Fires a failure and proves the retry load comes exactly `seconds` later, not a millisecond sooner. */
function expectRetryAfter(fake: ReturnType<typeof fakeSdk>, kind: Kind, seconds: number) {
  // Counts relative to the loads so far, so calls can follow one another. For 2 s the clock moves
  // 1999 ms with no new load, then 1 ms with exactly one. No other timer of the same kind may fall
  // due in that window.
  const before = fake.loadsOf(kind).length;
  fake.fail(kind);
  vi.advanceTimersByTime(seconds * 1000 - 1);
  expect(fake.loadsOf(kind).length).toBe(before);
  vi.advanceTimersByTime(1);
  expect(fake.loadsOf(kind).length).toBe(before + 1);
}

beforeEach(async () => {
  vi.useFakeTimers();
  await freshModules();
  // Must follow `freshModules`, which replaces the `settings` object.
  settings.cfg.merge({ max_interstitial_id: 'inter-unit', max_reward_id: 'reward-unit' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initializePlugin', () => {
  it('initialises with the build key, installs both listeners and loads nothing', async () => {
    const fake = await started();
    expect(fake.sdk.initialize).toHaveBeenCalledExactlyOnceWith(buildSettings.adSdkKey);
    expect(AdService.isInitialized).toBe(true);
    expect(fake.sdk.setInterstitialListener).toHaveBeenCalledTimes(1);
    expect(fake.sdk.setRewardedAdListener).toHaveBeenCalledTimes(1);
    // Ten minutes is far beyond the longest retry delay of 64 s, so a stray timer would show up as
    // a load.
    vi.advanceTimersByTime(600_000);
    expect(fake.loads).toEqual([]);
    expect(fake.sdk.isInterstitialReady).not.toHaveBeenCalled();
    expect(fake.sdk.isRewardedAdReady).not.toHaveBeenCalled();
  });

  it('waits for the answer before setting the flag', async () => {
    let answer: (c: SdkConfiguration) => void = () => {};
    // The executor runs synchronously inside `initializePlugin`, so `answer` is already the real
    // resolver when it is called below.
    const fake = fakeSdk(() => new Promise((resolve) => (answer = resolve)));
    AdService = createAdService(fake.sdk);
    const pending = AdService.initializePlugin();
    // Gives the service a microtask turn in which it would go on if it did not wait for the
    // answer.
    await Promise.resolve();
    expect(AdService.isInitialized).toBe(false);
    expect(fake.sdk.setInterstitialListener).not.toHaveBeenCalled();
    answer({ countryCode: 'ZZ' });
    await pending;
    expect(AdService.isInitialized).toBe(true);
  });

  it('a second call shares the first initialisation', async () => {
    const fake = await started();
    await AdService.initializePlugin();
    expect(fake.sdk.initialize).toHaveBeenCalledTimes(1);
    expect(fake.sdk.setRewardedAdListener).toHaveBeenCalledTimes(1);
  });

  // Both cases end with the service's promise fulfilled: a rejection is caught and logged, and an
  // undefined answer only skips the flag and the listeners.
  it.each([
    ['fails', () => Promise.reject(new Error('no network'))],
    ['answers no configuration', async () => undefined],
  ])('when the SDK %s: no flag, no listeners, nothing retried or reloaded', async (_name, init) => {
    const fake = await started(init);
    expect(AdService.isInitialized).toBe(false);
    expect(fake.sdk.setInterstitialListener).not.toHaveBeenCalled();
    expect(fake.sdk.setRewardedAdListener).not.toHaveBeenCalled();
    expect(() => fake.fail('rewarded')).toThrow(/no rewarded listener/);
    vi.advanceTimersByTime(600_000);
    expect(fake.loads).toEqual([]);
    expect(AdService.rewardedRetryAttempt).toBe(0);
  });
});

describe('retries after failed loads', () => {
  // The counter goes up before the delay is computed, so the first failure waits 2^1 = 2 s, the
  // sixth 2^6 = 64 s, and the seventh is held at 64 s while the counter still rises.
  it.each<Kind>(['interstitial', 'rewarded'])(
    '%s: seven failures in a row wait 2, 4, 8, 16, 32, 64 and 64 s; the counter reads 7',
    async (kind) => {
      const fake = await started();
      for (const seconds of [2, 4, 8, 16, 32, 64, 64]) expectRetryAfter(fake, kind, seconds);
      expect(counter(kind)).toBe(7);
      const unit = kind === 'interstitial' ? 'inter-unit' : 'reward-unit';
      expect(fake.loads.every((l) => l.kind === kind && l.unit === unit)).toBe(true);
    },
  );

  it('a success resets the counter and the next failure waits 2 s again', async () => {
    const fake = await started();
    for (const seconds of [2, 4, 8]) expectRetryAfter(fake, 'rewarded', seconds);
    expect(AdService.rewardedRetryAttempt).toBe(3);
    fake.loaded('rewarded');
    expect(AdService.rewardedRetryAttempt).toBe(0);
    expectRetryAfter(fake, 'rewarded', 2);
  });

  it('the two kinds count apart', async () => {
    const fake = await started();
    for (const seconds of [2, 4, 8, 16]) expectRetryAfter(fake, 'interstitial', seconds);
    expectRetryAfter(fake, 'rewarded', 2);
    expect(AdService.interstitialRetryAttempt).toBe(4);
    expect(AdService.rewardedRetryAttempt).toBe(1);
    fake.loaded('rewarded');
    expect(AdService.interstitialRetryAttempt).toBe(4);
  });

  // The failures at 0 ms set timers for 2000 and 4000 ms. The success at 1000 ms puts the counter
  // back to 0 but leaves both timers, so both loads still come.
  it('every failure has its own timer, and a success in between cancels none', async () => {
    const fake = await started();
    const t0 = Date.now();
    fake.fail('interstitial'); // 2 s
    fake.fail('interstitial'); // 4 s
    vi.advanceTimersByTime(1000);
    fake.loaded('interstitial');
    vi.advanceTimersByTime(3000);
    expect(fake.loadsOf('interstitial').map((l) => l.at - t0)).toEqual([2000, 4000]);
    expect(AdService.interstitialRetryAttempt).toBe(0);
  });

  // Attempt 0 gives 2^0 = 1 s, though a retry never uses it because it counts up first. From 6 on
  // the exponent is capped.
  it('the delay stays at 64 s however long the failures go on', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 50, 10_000].map(retryDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 64000, 64000, 64000, 64000,
    ]);
  });

  it('a missing ad unit in the configuration is logged, not thrown from the timer', async () => {
    // Drops the settings that `beforeEach` filled. The unit is read inside the `try` of
    // `requestLoad`, so an error there is logged and the SDK is not called.
    await freshModules(); // no ad units configured
    const fake = await started();
    fake.fail('interstitial');
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(fake.loads).toEqual([]);
  });
});

describe('reloads after an ad is used', () => {
  // The reward and the closing each request a load at once, without a timer, and neither checks
  // whether the other already did.
  it('a rewarded ad that pays its reward and is then closed causes two rewarded loads', async () => {
    const fake = await started();
    fake.reward();
    fake.hidden('rewarded');
    expect(fake.loads.map((l) => `${l.kind} ${l.unit}`)).toEqual([
      'rewarded reward-unit',
      'rewarded reward-unit',
    ]);
  });

  it('a closed interstitial loads one interstitial', async () => {
    const fake = await started();
    fake.hidden('interstitial');
    expect(fake.loads.map((l) => `${l.kind} ${l.unit}`)).toEqual(['interstitial inter-unit']);
  });

  it.each<Kind>(['interstitial', 'rewarded'])(
    '%s: displayed, failed to display, clicked and revenue paid load nothing',
    async (kind) => {
      const fake = await started();
      const l = fake.listeners[kind]!;
      const ad = { adUnitId: 'unit' };
      l.onAdDisplayed(ad);
      // A failed display is not a failed load: it neither counts as a retry attempt nor starts a
      // timer.
      l.onAdDisplayFailed(ad, { code: -24, message: 'Ad not ready' });
      l.onAdClicked(ad);
      l.onAdRevenuePaid(ad);
      vi.advanceTimersByTime(600_000);
      expect(fake.loads).toEqual([]);
    },
  );
});
