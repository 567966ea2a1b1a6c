// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorder } from '../../../tests/support/ad_listener_recorder.ts';
import type { BannerListener } from '../ad_sdk.ts';
import { createAdSenseAdSdk } from './adsense_ad_sdk.ts';
import type { AdBreakOptions, AdConfigOptions, PlacementApi, PlacementLoad } from './placement_api.ts';

/** A scripted stand-in for the Ad Placement API: it records the placements; the test answers them. */
function fakeApi() {
  // Both arrays keep the arrival order, so a case can count the placements as well as answer them.
  // No callback is called from here: a placement stays open until the test plays its callbacks.
  const breaks: AdBreakOptions[] = [];
  const configs: AdConfigOptions[] = [];
  const api: PlacementApi = {
    adBreak: (o) => breaks.push(o),
    adConfig: (o) => configs.push(o),
  };
  // Looked up on each call, so it follows newer placements. Before the first placement it gives
  // undefined despite the `!`, and calling a callback on that throws.
  return { api, breaks, configs, last: () => breaks.at(-1)! };
}

const settings = { client: 'ca-pub-1234567890123456', bannerSlot: '1234567890', test: false };

/**
 * Start-up options of a case: `script` and `soundAtStart` steer the fakes, and whatever else is
 * given goes to createAdSenseAdSdk unchanged, over the defaults.
 */
interface Start extends Partial<Parameters<typeof createAdSenseAdSdk>[0]> {
  /** The script's readiness: ready at once (default), later (the test calls `becomeReady`), or never loaded. */
  script?: 'ready' | 'later' | 'fails';
  /** The stored sound switch as the game knows it at start, or not read yet. */
  soundAtStart?: boolean | 'not read';
}

/**
 * Builds an SDK on the fakes, initialises it, sets recording listeners and lets pending promises
 * run. It awaits `initialize` while a `later` script is still pending, so an `initialize` that
 * waited for readiness would hang here. The listeners are set after it, so the recorders see only
 * what is reported from then on.
 */
async function started({ script = 'ready', soundAtStart = true, ...over }: Start = {}) {
  const fake = fakeApi();
  const screen: boolean[] = [];
  let soundOn: boolean | undefined = soundAtStart === 'not read' ? undefined : soundAtStart;
  const soundListeners: (() => void)[] = [];
  // Does nothing unless the script is `later`: only then does `loadApi` replace it with the
  // resolver of the readiness promise.
  let becomeReady: (ready: boolean) => void = () => {};
  const firstSound: string[] = [];
  // The SDK hands over the first sound setting as a promise. Its value is noted only when it
  // resolves, so an empty `firstSound` means that the SDK is still waiting for the stored switch.
  const loadApi = vi.fn((sound: Promise<'on' | 'off'>): PlacementLoad => {
    void sound.then((s) => firstSound.push(s));
    const ready =
      script === 'ready'
        ? Promise.resolve(true)
        : script === 'fails'
          ? Promise.resolve(false)
          : new Promise<boolean>((resolve) => (becomeReady = resolve));
    // The api object is there at once and readiness follows separately. A script that fails to
    // load resolves to false; it does not reject.
    return { api: fake.api, ready };
  });
  // The SDK's clock, moved only by `elapse`. It is separate from the fake timers: advancing those
  // leaves this at its value, and `elapse` fires no timer.
  let clock = 0;
  const sdk = createAdSenseAdSdk({
    ...settings,
    loadApi,
    onAdScreen: (showing) => screen.push(showing),
    sound: { on: () => soundOn, onChange: (l) => soundListeners.push(l) },
    now: () => clock,
    ...over,
  });
  const configuration = await sdk.initialize('the-mobile-sdk-key');
  const rewarded = recorder();
  const interstitial = recorder();
  sdk.setRewardedAdListener(rewarded.listener);
  sdk.setInterstitialListener(interstitial.listener);
  await settle();
  // The value changes before the listeners run, because they get no argument and have to read it
  // back through `on()`.
  const flipSound = (on: boolean) => {
    soundOn = on;
    for (const l of soundListeners) l();
  };
  const elapse = (ms: number) => {
    clock += ms;
  };
  return {
    sdk,
    fake,
    configuration,
    loadApi,
    rewarded,
    interstitial,
    screen,
    flipSound,
    firstSound,
    elapse,
    becomeReady: async (ready = true) => {
      becomeReady(ready);
      await settle();
    },
  };
}

/**
 * Lets promise callbacks and timers due now run without moving the time on. It goes through vitest
 * because, with fake timers installed, an ordinary zero timeout would not fire by itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('answers a configuration at once, before the API is ready', async () => {
    const { configuration, loadApi } = await started({ script: 'later' });
    expect(configuration).toEqual({ countryCode: 'ZZ' });
    expect(loadApi).toHaveBeenCalledOnce();
  });

  it('answers no configuration without a publisher id, and loads nothing', async () => {
    // `over` is spread after the settings, so an explicit undefined takes the publisher id away
    // instead of leaving the default in place.
    const { configuration, loadApi, sdk, rewarded, interstitial } = await started({ client: undefined });
    expect(configuration).toBeUndefined();
    expect(loadApi).not.toHaveBeenCalled();
    sdk.loadRewardedAd('r');
    sdk.loadInterstitial('i');
    await settle();
    expect(rewarded.events).toEqual(['failed to load -5601']);
    expect(interstitial.events).toEqual(['failed to load -5601']);
  });

  it.each([
    ['the script does not load', { script: 'fails' as const }],
    [
      'loading throws',
      {
        // Throws from the call itself, before there is any promise, while the `fails` script
        // returns normally and resolves to false. Both have to end in the same failed loads. This
        // function takes the place of the spied `loadApi`.
        loadApi: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('when %s, nothing is ever ready and loads fail rather than hang', async (_name, over) => {
    const { sdk, rewarded, interstitial } = await started(over);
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

  it('loads asked before a late readiness signal are answered when it comes: no cut-off', async () => {
    const { sdk, fake, rewarded, interstitial, becomeReady } = await started({ script: 'later' });
    sdk.loadRewardedAd('reward-unit');
    sdk.loadInterstitial('inter-unit');
    // A minute of timer time with no event shows that no timeout turns the waiting loads into
    // failures.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rewarded.events).toEqual([]);
    expect(interstitial.events).toEqual([]);
    expect(fake.breaks).toEqual([]);
    // The readiness question is answered with false at once; unlike the loads, it does not wait
    // for the script.
    expect(await sdk.isInterstitialReady('inter-unit')).toBe(false);
    await becomeReady();
    expect(interstitial.events).toEqual(['loaded']);
    // Two loads were waiting, but only the rewarded one makes a placement. The interstitial is
    // reported as loaded without one, since its break is placed when it is shown.
    expect(fake.breaks.map((b) => b.type)).toEqual(['reward']);
    // `beforeReward` is the API's word that an ad is available, and its argument is the function
    // that shows it. It is empty because this case shows nothing.
    fake.last().beforeReward!(() => {});
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(true);
    expect(await sdk.isInterstitialReady('inter-unit')).toBe(true);
  });

  it('loads waiting for a script that then fails to load fail, for the retries', async () => {
    const { sdk, rewarded, interstitial, becomeReady } = await started({ script: 'later' });
    sdk.loadRewardedAd('reward-unit');
    sdk.loadInterstitial('inter-unit');
    await becomeReady(false);
    expect(rewarded.events).toEqual(['failed to load -5601']);
    expect(interstitial.events).toEqual(['failed to load -5601']);
  });
});

describe('rewarded ads', () => {
  // Each case plays the documented callback order of one reward placement.
  it.each([
    {
      name: 'filled, watched to the end',
      // Splits the callbacks in two: `load` is what follows the placement, `onShow` what follows
      // once the SDK calls `showAd`. The gap between them is where the ad counts as ready.
      play: (b: AdBreakOptions, showAd: () => void) => ({
        load: () => b.beforeReward!(showAd),
        onShow: () => {
          b.beforeAd!();
          b.adViewed!();
          b.afterAd!();
          // Comes after `afterAd`, which has already closed the ad. The single `hidden` expected
          // below means that the closing is reported once, not once for each of the two callbacks.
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
          // Takes the place of `adViewed`, so the listener is told of the hiding but gets no
          // reward.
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
    // Made without behaviour because `play` needs it as an argument, while the behaviour,
    // `onShow`, exists only once `play` has returned. It is filled in just before the show.
    const showAd = vi.fn();
    const placement = play(fake.last(), showAd);
    // Placed but not yet answered by `beforeReward`: a pending placement does not count as a ready
    // ad.
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
    placement.load();
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(true);
    showAd.mockImplementation(placement.onShow);
    sdk.showRewardedAd('reward-unit');
    expect(showAd).toHaveBeenCalledOnce();
    expect(rewarded.events).toEqual(events);
    expect(screen).toEqual([true, false]);
    // One placement serves one show. After it the ad is used up, and another load is needed before
    // it is ready again.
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
    // Ends the placement with no `beforeReward` before it. `notReady` is reported as -1 and the
    // other statuses here as 204, including one the SDK does not know.
    fake.last().adBreakDone!({ breakType: 'reward', breakStatus: status });
    expect(rewarded.events).toEqual([`failed to load ${code}`]);
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
    // The next load places a new one.
    sdk.loadRewardedAd('reward-unit');
    // Had the ended placement still counted as loading, the second load would have been dropped
    // and this would be 1.
    expect(fake.breaks).toHaveLength(2);
  });

  it('a ready ad that another placement pushes aside is lost: a failed load, for the retry', async () => {
    const { sdk, fake, rewarded } = await started();
    sdk.loadRewardedAd('reward-unit');
    fake.last().beforeReward!(() => {});
    // The listener has already heard `loaded`, so the loss needs an event of its own; without it
    // the app would go on counting on an ad that is gone.
    fake.last().adBreakDone!({ breakStatus: 'ignored' });
    expect(rewarded.events).toEqual(['loaded', 'failed to load -1']);
    expect(await sdk.isRewardedAdReady('reward-unit')).toBe(false);
  });

  it('one placement at a time: loads while one is loading or ready place nothing new', async () => {
    const { sdk, fake } = await started();
    sdk.loadRewardedAd('reward-unit');
    sdk.loadRewardedAd('reward-unit');
    fake.last().beforeReward!(() => {});
    // The second load came while the placement was pending; this one comes while its ad is ready.
    // Neither may add a placement.
    sdk.loadRewardedAd('reward-unit');
    expect(fake.breaks).toHaveLength(1);
  });

  it('the reloads asked while the ad is on screen (reward, then hidden) place one new placement after it ends', async () => {
    const { sdk, fake, rewarded } = await started();
    // The ad service asks for a new ad on the reward and again on the hiding.
    rewarded.listener.onAdReceivedReward = () => sdk.loadRewardedAd('reward-unit');
    // The SDK was handed this same listener object in `started`, so methods replaced now are the
    // ones it calls. The replaced ones only reload and record nothing.
    rewarded.listener.onAdHidden = () => sdk.loadRewardedAd('reward-unit');
    sdk.loadRewardedAd('reward-unit');
    const first = fake.last();
    // Plays the ad up to its closing but holds back `adBreakDone`, so both reloads arrive while
    // the first placement is still open.
    first.beforeReward!(() => {
      first.beforeAd!();
      first.adViewed!();
      first.afterAd!();
    });
    sdk.showRewardedAd('reward-unit');
    expect(fake.breaks).toHaveLength(1);
    first.adBreakDone!({ breakStatus: 'viewed' });
    // The two reloads are joined into one: 1 placement before and 1 new one make 2, not 3. It is
    // placed only when `adBreakDone` ends the first.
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
    // The show is asked for, but the break ends with no `beforeAd`. Because the show had begun,
    // this is a failure to display, not a failed load, and `onAdScreen` is not called at all.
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
        // With `afterAd` left out, `adBreakDone` has to close the ad by itself; otherwise the app
        // would go on believing that an ad covers the screen.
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
    // Read straight after the show with no settling, so the break has to be placed within the call
    // to `showInterstitial` itself.
    const b = run.fake.last();
    expect(b.type).toBe('next');
    play(b);
    expect(run.interstitial.events).toEqual(events);
    expect(run.screen).toEqual(screen);
  });

  it.each([
    { hint: undefined, spacing: 120_000 },
    { hint: '60s', spacing: 60_000 },
    { hint: '30s', spacing: 30_000 },
  ])(
    'after one shown, not ready again until the spacing of hint $hint has passed',
    async ({ hint, spacing }) => {
      const { sdk, fake, elapse } = await started({ frequencyHint: hint });
      // No ad has been shown yet, so nothing holds the first interstitial back, even with the
      // clock at 0.
      expect(await sdk.isInterstitialReady('i')).toBe(true);
      sdk.showInterstitial('i');
      fake.last().beforeAd!();
      fake.last().afterAd!();
      fake.last().adBreakDone!({ breakStatus: 'viewed' });
      // One millisecond short of the spacing. Without a hint the clock stands at 119,999 here,
      // still not ready, and the single millisecond added below brings it to 120,000, where it is
      // ready: the limit itself already counts as passed.
      elapse(spacing - 1);
      expect(await sdk.isInterstitialReady('i')).toBe(false);
      // The network rule answers synchronously and has to agree with `isInterstitialReady`, so
      // that the game gets the same answer whichever it asks.
      expect(sdk.networkRules!.interstitialWouldShow()).toBe(false);
      elapse(1);
      expect(await sdk.isInterstitialReady('i')).toBe(true);
    },
  );

  it.each([
    ['frequencyCapped', 120_000],
    ['noAdPreloaded', 30_000],
    ['timeout', 30_000],
  ])('a break the API declined (%s) is not announced again for %i ms', async (status, pause) => {
    const { sdk, fake, elapse } = await started();
    sdk.showInterstitial('i');
    // Declined without `beforeAd`, so no ad was shown, yet a pause still follows: 120 s when
    // capped, as long as the spacing without a hint, and 30 s for the other two.
    fake.last().adBreakDone!({ breakStatus: status });
    elapse(pause - 1);
    expect(await sdk.isInterstitialReady('i')).toBe(false);
    elapse(1);
    expect(await sdk.isInterstitialReady('i')).toBe(true);
  });

  it('a rewarded ad just shown holds interstitials for the 30 s the API keeps between ads', async () => {
    const { sdk, fake, elapse } = await started();
    sdk.loadRewardedAd('r');
    const b = fake.last();
    // `adBreakDone` is not sent in this case, so the hold on interstitials starts and runs out
    // without it.
    b.beforeReward!(() => {
      b.beforeAd!();
      b.adViewed!();
      b.afterAd!();
    });
    sdk.showRewardedAd('r');
    elapse(29_999);
    expect(await sdk.isInterstitialReady('i')).toBe(false);
    elapse(1);
    expect(await sdk.isInterstitialReady('i')).toBe(true);
  });

  it.each([
    ['shown', true],
    ['declined', false],
  ])('placeInterstitial settles once the break is over: %s', async (name, shown) => {
    const { sdk, fake } = await started();
    let over: boolean | undefined;
    // Not awaited, because the promise can settle only after the callbacks played below. `over`
    // stays undefined until then, which tells a pending break from one that settled with false.
    void sdk.networkRules!.placeInterstitial('i').then((s) => (over = s));
    const b = fake.last();
    if (shown) {
      b.beforeAd!();
      await settle();
      expect(over).toBeUndefined();
      // The closing alone settles the promise with true; a declined break gets no `beforeAd` and
      // settles with false through `adBreakDone`.
      b.afterAd!();
    } else b.adBreakDone!({ breakStatus: 'frequencyCapped' });
    await settle();
    expect(over).toBe(shown);
    expect(name).toBeTruthy();
  });

  it('is not ready, and a show fails, while an ad is on screen', async () => {
    const { sdk, fake, interstitial } = await started();
    sdk.showInterstitial('inter-unit');
    // No `afterAd` follows, so the ad stays on screen for the rest of the case.
    fake.last().beforeAd!();
    expect(await sdk.isInterstitialReady('inter-unit')).toBe(false);
    sdk.showInterstitial('inter-unit');
    await settle();
    expect(interstitial.events).toEqual(['displayed', 'failed to display -23']);
    // The refused show did not reach the API: the only placement is the one still on screen.
    expect(fake.breaks).toHaveLength(1);
  });
});

describe('sound', () => {
  it('the API is told each change of the sound switch', async () => {
    const { fake, flipSound } = await started();
    flipSound(false);
    flipSound(true);
    // Two entries for two flips. The value at start is not among them, because it goes to the API
    // through the promise given to `loadApi`.
    expect(fake.configs).toEqual([{ sound: 'off' }, { sound: 'on' }]);
  });

  it.each([true, false])('the first configuration carries the switch as stored (%s)', async (on) => {
    const { firstSound } = await started({ soundAtStart: on });
    expect(firstSound).toEqual([on ? 'on' : 'off']);
  });

  it('the first configuration waits until the stored switch is known', async () => {
    const { firstSound, flipSound, fake } = await started({ soundAtStart: 'not read' });
    expect(firstSound).toEqual([]);
    // Sets the value and tells the listeners, as when the stored switch has just been read. This
    // is what lets the first configuration go out.
    flipSound(false);
    await settle();
    expect(firstSound).toEqual(['off']);
    // That value went with the first configuration: no second call for it.
    expect(fake.configs).toEqual([]);
  });
});

describe('bottom banner', () => {
  // Records failures by message instead of by code, which lets the cases tell a missing slot,
  // missing AdSense and no fill apart.
  function bannerRecorder() {
    const events: string[] = [];
    const listener: BannerListener = {
      onAdLoaded: () => events.push('loaded'),
      onAdLoadFailed: (_unit, error) => events.push(`failed ${error.message}`),
    };
    return { events, listener };
  }

  it('is a display unit of the banner slot as wide as the strip, filled once placed; its status reports the load', async () => {
    const fill = vi.fn();
    const { sdk } = await started({ fillBanner: fill, test: true });
    const { events, listener } = bannerRecorder();
    const view = sdk.createBannerView('max-banner-unit', listener);
    // The strip joins the document before the settling, since the unit is filled only once it is
    // placed.
    document.body.appendChild(view.element);
    await settle();
    const unit = view.element.querySelector('ins.adsbygoogle')!;
    expect(Object.fromEntries([...unit.attributes].map((a) => [a.name, a.value]))).toMatchObject({
      'data-ad-client': settings.client,
      'data-ad-slot': settings.bannerSlot,
      'data-adtest': 'on',
    });
    // Its size is the strip's (CSS): no format for AdSense to choose another by.
    expect(unit.hasAttribute('data-ad-format')).toBe(false);
    expect(fill).toHaveBeenCalledOnce();
    // The test writes the status that AdSense would put on the unit. The SDK has to notice the
    // attribute change, and to go on watching after a failure, as the later `filled` shows.
    unit.setAttribute('data-ad-status', 'unfilled');
    await settle();
    expect(events).toEqual(['failed no fill']);
    unit.setAttribute('data-ad-status', 'filled');
    await settle();
    expect(events).toEqual(['failed no fill', 'loaded']);
    view.dispose();
    // Disposing empties the strip but does not take it out of the page; the caller owns the
    // element and removes it.
    expect(view.element.childElementCount).toBe(0);
    view.element.remove();
  });

  it.each([
    ['no banner slot is set', { bannerSlot: undefined }, 'failed no banner slot set'],
    ['AdSense is not available', { script: 'fails' as const }, 'failed AdSense not available'],
  ])('leaves the strip empty as a failed load when %s', async (_name, over, event) => {
    const fill = vi.fn();
    const { sdk } = await started({ fillBanner: fill, ...over });
    const { events, listener } = bannerRecorder();
    const view = sdk.createBannerView('max-banner-unit', listener);
    document.body.appendChild(view.element);
    await settle();
    // No unit is left behind and none is requested; the listener's failure event is the only
    // result.
    expect(view.element.childElementCount).toBe(0);
    expect(fill).not.toHaveBeenCalled();
    expect(events).toEqual([event]);
    view.element.remove();
  });

  it('a covered strip releases its unit and asks anew on top; a new strip takes the one live unit', async () => {
    const fill = vi.fn();
    const { sdk } = await started({ fillBanner: fill });
    // Counts across the whole document, not in one strip, so two units living in different strips
    // at once would show up.
    const units = () => document.querySelectorAll('ins.adsbygoogle').length;
    const first = sdk.createBannerView('b', bannerRecorder().listener);
    document.body.appendChild(first.element);
    await settle();
    expect(units()).toBe(1);
    // A screen opens over the first home: its unit goes before any other comes.
    first.setOnTop!(false);
    // Checked with no settling in between: the unit has to be gone by the time `setOnTop` returns.
    expect(units()).toBe(0);
    const second = sdk.createBannerView('b', bannerRecorder().listener);
    document.body.appendChild(second.element);
    await settle();
    expect(second.element.querySelectorAll('ins')).toHaveLength(1);
    // Were the first told late that it is on top again, the second's unit would go first.
    first.setOnTop!(true);
    await settle();
    expect(units()).toBe(1);
    expect(first.element.querySelectorAll('ins')).toHaveLength(1);
    // The second strip was not told that it is covered, yet it loses its unit, because the first
    // one's new request releases whichever unit is live.
    expect(second.element.querySelectorAll('ins')).toHaveLength(0);
    // One request for the first strip, one for the second, and one more when the first is on top
    // again.
    expect(fill).toHaveBeenCalledTimes(3);
    // The cases share one document, so both strips are disposed and removed; a unit left here
    // would be counted by a later `units()`.
    first.dispose();
    second.dispose();
    first.element.remove();
    second.element.remove();
  });
});
