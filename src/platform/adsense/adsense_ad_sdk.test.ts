// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorder } from '../../../tests/support/ad_listener_recorder.ts';
import type { BannerListener } from '../ad_sdk.ts';
import { createAdSenseAdSdk } from './adsense_ad_sdk.ts';
import type { AdBreakOptions, AdConfigOptions, PlacementApi } from './placement_api.ts';

/** A scripted stand-in for the Ad Placement API: it records the placements; the test answers them. */
function fakeApi() {
  const breaks: AdBreakOptions[] = [];
  const configs: AdConfigOptions[] = [];
  const api: PlacementApi = {
    adBreak: (o) => breaks.push(o),
    adConfig: (o) => configs.push(o),
  };
  return { api, breaks, configs, last: () => breaks.at(-1)! };
}

const settings = { client: 'ca-pub-1234567890123456', bannerSlot: '1234567890', test: false };

async function started(over: Partial<Parameters<typeof createAdSenseAdSdk>[0]> = {}) {
  const fake = fakeApi();
  const screen: boolean[] = [];
  let soundOn = true;
  const soundListeners: (() => void)[] = [];
  const loadApi = vi.fn(async (_sound: 'on' | 'off') => fake.api);
  const sdk = createAdSenseAdSdk({
    ...settings,
    loadApi,
    onAdScreen: (showing) => screen.push(showing),
    sound: { on: () => soundOn, onChange: (l) => soundListeners.push(l) },
    ...over,
  });
  const configuration = await sdk.initialize('the-mobile-sdk-key');
  const rewarded = recorder();
  const interstitial = recorder();
  sdk.setRewardedAdListener(rewarded.listener);
  sdk.setInterstitialListener(interstitial.listener);
  const flipSound = (on: boolean) => {
    soundOn = on;
    for (const l of soundListeners) l();
  };
  return { sdk, fake, configuration, loadApi, rewarded, interstitial, screen, flipSound };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('answers a configuration once the API is ready, telling it the sound setting', async () => {
    const { configuration, loadApi } = await started();
    expect(configuration).toEqual({ countryCode: 'ZZ' });
    expect(loadApi).toHaveBeenCalledExactlyOnceWith('on');
  });

  it.each([
    ['the script does not load or become ready', { loadApi: async () => undefined }],
    [
      'loading throws',
      {
        loadApi: async () => {
          throw new Error('blocked');
        },
      },
    ],
    ['no publisher id is set', { client: undefined }],
  ])('answers no configuration when %s', async (_name, over) => {
    const { configuration, sdk, rewarded, interstitial } = await started(over);
    expect(configuration).toBeUndefined();
    // Without the API nothing is ever ready, and loads fail rather than hang.
    expect(await sdk.isInterstitialReady('i')).toBe(false);
    expect(await sdk.isRewardedAdReady('r')).toBe(false);
    sdk.loadRewardedAd('r');
    sdk.loadInterstitial('i');
    await settle();
    expect(rewarded.events).toEqual(['failed to load -5601']);
    expect(interstitial.events).toEqual(['failed to load -5601']);
  });

  it('loads the API once however often it is asked', async () => {
    const { sdk, loadApi } = await started();
    await sdk.initialize('again');
    expect(loadApi).toHaveBeenCalledTimes(1);
  });
});

describe('rewarded ads', () => {
  // Each case plays the documented callback order of one reward placement.
  it.each([
    {
      name: 'filled, watched to the end',
      play: (b: AdBreakOptions, showAd: () => void) => ({
        load: () => b.beforeReward!(showAd),
        onShow: () => {
          b.beforeAd!();
          b.adViewed!();
          b.afterAd!();
          b.adBreakDone!({ breakType: 'reward', breakStatus: 'viewed' });
        },
      }),
      events: ['loaded', 'displayed', 'reward', 'hidden'],
    },
    {
      name: 'filled, dismissed before the end',
      play: (b: AdBreakOptions, showAd: () => void) => ({
        load: () => b.beforeReward!(showAd),
        onShow: () => {
          b.beforeAd!();
          b.adDismissed!();
          b.afterAd!();
          b.adBreakDone!({ breakType: 'reward', breakStatus: 'dismissed' });
        },
      }),
      events: ['loaded', 'displayed', 'hidden'],
    },
  ])('$name: $events', async ({ play, events }) => {
    const { sdk, fake, rewarded, screen } = await started();
    sdk.loadRewardedAd('reward-unit');
    expect(fake.breaks.map((b) => b.type)).toEqual(['reward']);
    const showAd = vi.fn();
    const placement = play(fake.last(), showAd);
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
    placement.load();
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(true);
    showAd.mockImplementation(placement.onShow);
    sdk.showRewardedAd('reward-unit');
    expect(showAd).toHaveBeenCalledOnce();
    expect(rewarded.events).toEqual(events);
    expect(screen).toEqual([true, false]);
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
  });

  it.each([
    ['no ad preloaded', 'noAdPreloaded', 204],
    ['frequency capped', 'frequencyCapped', 204],
    ['not ready', 'notReady', -1],
    ['an undocumented status', 'somethingNew', 204],
  ])('a placement that ends without beforeReward (%s) is a failed load', async (_name, status, code) => {
    const { sdk, fake, rewarded } = await started();
    sdk.loadRewardedAd('reward-unit');
    fake.last().adBreakDone!({ breakType: 'reward', breakStatus: status });
    expect(rewarded.events).toEqual([`failed to load ${code}`]);
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
    // The next load places a new one.
    sdk.loadRewardedAd('reward-unit');
    expect(fake.breaks).toHaveLength(2);
  });

  it('a ready ad that another placement pushes aside is lost: a failed load, for the retry', async () => {
    const { sdk, fake, rewarded } = await started();
    sdk.loadRewardedAd('reward-unit');
    fake.last().beforeReward!(() => {});
    fake.last().adBreakDone!({ breakStatus: 'ignored' });
    expect(rewarded.events).toEqual(['loaded', 'failed to load -1']);
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
  });

  it('one placement at a time: loads while one is loading or ready place nothing new', async () => {
    const { sdk, fake } = await started();
    sdk.loadRewardedAd('reward-unit');
    sdk.loadRewardedAd('reward-unit');
    fake.last().beforeReward!(() => {});
    sdk.loadRewardedAd('reward-unit');
    expect(fake.breaks).toHaveLength(1);
  });

  it('the reloads asked while the ad is on screen (reward, then hidden) place one new placement after it ends', async () => {
    const { sdk, fake, rewarded } = await started();
    // The ad service asks for a new ad on the reward and again on the hiding.
    rewarded.listener.onAdReceivedReward = () => sdk.loadRewardedAd('reward-unit');
    rewarded.listener.onAdHidden = () => sdk.loadRewardedAd('reward-unit');
    sdk.loadRewardedAd('reward-unit');
    const first = fake.last();
    first.beforeReward!(() => {
      first.beforeAd!();
      first.adViewed!();
      first.afterAd!();
    });
    sdk.showRewardedAd('reward-unit');
    expect(fake.breaks).toHaveLength(1);
    first.adBreakDone!({ breakStatus: 'viewed' });
    expect(fake.breaks).toHaveLength(2);
    expect(fake.last().type).toBe('reward');
  });

  it('a show while no ad is ready fails to display and places nothing', async () => {
    const { sdk, fake, rewarded } = await started();
    sdk.showRewardedAd('reward-unit');
    await settle();
    expect(rewarded.events).toEqual(['failed to display -24']);
    expect(fake.breaks).toEqual([]);
  });

  it('an ad asked for that never comes on screen is a display failure', async () => {
    const { sdk, fake, rewarded, screen } = await started();
    sdk.loadRewardedAd('reward-unit');
    const b = fake.last();
    b.beforeReward!(() => b.adBreakDone!({ breakStatus: 'error' }));
    sdk.showRewardedAd('reward-unit');
    expect(rewarded.events).toEqual(['loaded', 'failed to display -1']);
    expect(screen).toEqual([]);
  });
});

describe('interstitials', () => {
  it('count as loaded and ready whenever the API is ready', async () => {
    const { sdk, interstitial } = await started();
    sdk.loadInterstitial('inter-unit');
    await settle();
    expect(interstitial.events).toEqual(['loaded']);
    expect(await sdk.isInterstitialReady('inter-unit')).toBe(true);
  });

  it.each([
    {
      name: 'filled',
      play: (b: AdBreakOptions) => {
        b.beforeAd!();
        b.afterAd!();
        b.adBreakDone!({ breakType: 'next', breakStatus: 'viewed' });
      },
      events: ['displayed', 'hidden'],
      screen: [true, false],
    },
    {
      name: 'shown, done without afterAd',
      play: (b: AdBreakOptions) => {
        b.beforeAd!();
        b.adBreakDone!({ breakType: 'next', breakStatus: 'viewed' });
      },
      events: ['displayed', 'hidden'],
      screen: [true, false],
    },
    {
      name: 'frequency capped',
      play: (b: AdBreakOptions) => b.adBreakDone!({ breakType: 'next', breakStatus: 'frequencyCapped' }),
      events: ['failed to display 204'],
      screen: [],
    },
    {
      name: 'not filled',
      play: (b: AdBreakOptions) => b.adBreakDone!({ breakType: 'next', breakStatus: 'noAdPreloaded' }),
      events: ['failed to display 204'],
      screen: [],
    },
  ])('a show places a "next" break; $name: $events', async ({ play, events, screen }) => {
    const run = await started();
    run.sdk.showInterstitial('inter-unit');
    const b = run.fake.last();
    expect(b.type).toBe('next');
    play(b);
    expect(run.interstitial.events).toEqual(events);
    expect(run.screen).toEqual(screen);
  });

  it('is not ready, and a show fails, while an ad is on screen', async () => {
    const { sdk, fake, interstitial } = await started();
    sdk.showInterstitial('inter-unit');
    fake.last().beforeAd!();
    expect(await sdk.isInterstitialReady('inter-unit')).toBe(false);
    sdk.showInterstitial('inter-unit');
    await settle();
    expect(interstitial.events).toEqual(['displayed', 'failed to display -23']);
    expect(fake.breaks).toHaveLength(1);
  });
});

describe('sound', () => {
  it('the API is told each change of the sound switch', async () => {
    const { fake, flipSound } = await started();
    flipSound(false);
    flipSound(true);
    expect(fake.configs).toEqual([{ sound: 'off' }, { sound: 'on' }]);
  });

  it('starts with the switch as it stands', async () => {
    const { loadApi } = await started({ sound: { on: () => false, onChange: () => {} } });
    expect(loadApi).toHaveBeenCalledWith('off');
  });
});

describe('bottom banner', () => {
  function bannerRecorder() {
    const events: string[] = [];
    const listener: BannerListener = {
      onAdLoaded: () => events.push('loaded'),
      onAdLoadFailed: (_unit, error) => events.push(`failed ${error.message}`),
    };
    return { events, listener };
  }

  it('is a responsive display unit of the banner slot, filled once placed; its status reports the load', async () => {
    const fill = vi.fn();
    const { sdk } = await started({ fillBanner: fill, test: true });
    const { events, listener } = bannerRecorder();
    const view = sdk.createBannerView('max-banner-unit', listener);
    document.body.appendChild(view.element);
    await settle();
    const unit = view.element.querySelector('ins.adsbygoogle')!;
    expect(Object.fromEntries([...unit.attributes].map((a) => [a.name, a.value]))).toMatchObject({
      'data-ad-client': settings.client,
      'data-ad-slot': settings.bannerSlot,
      'data-ad-format': 'horizontal',
      'data-adtest': 'on',
    });
    expect(fill).toHaveBeenCalledOnce();
    unit.setAttribute('data-ad-status', 'unfilled');
    await settle();
    expect(events).toEqual(['failed no fill']);
    unit.setAttribute('data-ad-status', 'filled');
    await settle();
    expect(events).toEqual(['failed no fill', 'loaded']);
    view.dispose();
    expect(view.element.childElementCount).toBe(0);
    view.element.remove();
  });

  it.each([
    ['no banner slot is set', { bannerSlot: undefined }, 'failed no banner slot set'],
    ['AdSense is not available', { loadApi: async () => undefined }, 'failed AdSense not available'],
  ])('leaves the strip empty as a failed load when %s', async (_name, over, event) => {
    const fill = vi.fn();
    const { sdk } = await started({ fillBanner: fill, ...over });
    const { events, listener } = bannerRecorder();
    const view = sdk.createBannerView('max-banner-unit', listener);
    document.body.appendChild(view.element);
    await settle();
    expect(view.element.childElementCount).toBe(0);
    expect(fill).not.toHaveBeenCalled();
    expect(events).toEqual([event]);
    view.element.remove();
  });
});
