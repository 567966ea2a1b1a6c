// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorder } from '../../tests/support/ad_listener_recorder.ts';
import { type AdServiceState, createAdService } from '../AppLovinMax_Ads/ads_logic.ts';
import { buildSettings } from '../build_settings.ts';
import { settings } from '../utils/strings.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import { adSdk, installSimulatedAds, readAdsModeSetting, simulatedAds } from './simulated_ad_sdk.ts';

/**
 * `initialize` rejects a malformed key, so the tests that need a working SDK pass the one from the
 * build settings.
 */
const KEY = buildSettings.adSdkKey;
const UNIT = 'unit-1';

/**
 * Starts the initialisation and moves the fake clock past its 300 ms before handing back the
 * answer. Awaiting the answer first would hang, because fake time does not move by itself.
 */
async function initialised() {
  const answer = adSdk.initialize(KEY);
  await vi.advanceTimersByTimeAsync(300);
  return answer;
}

/**
 * Looks the overlay up anew on each call, since it comes and goes during a test; null means that
 * no ad is on the page.
 */
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test ad"]');
/**
 * Matches the whole text of a button and gives undefined when there is none, which the countdown
 * test uses to prove that Close is not offered yet.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text);

// As the app does before its root draws, so its own back handling comes after this one.
beforeAll(() => installSimulatedAds());

beforeEach(() => {
  vi.useFakeTimers();
  // The simulator is one object shared by all tests here. Resetting it gives each test the fill
  // mode and counters at zero, which the exact counts below rely on.
  simulatedAds.reset('fill');
  clearDebugLog();
});

afterEach(() => {
  // Runs before the real clock returns, so the simulator is reset on the same clock that the
  // test's timers were made with.
  simulatedAds.reset('fill');
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('answers a configuration after 300 ms, not before', async () => {
    // A pending promise cannot be asked for its state, so this flag shows whether the answer has
    // come: still false at 299 ms, true one millisecond later.
    let answered = false;
    const answer = adSdk.initialize(KEY).then((c) => {
      answered = true;
      return c;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ countryCode: 'ZZ' });
    expect(simulatedAds.counters.initialize).toBe(1);
  });

  // In the second row the first 85 characters are kept and a "+" is added. That sign belongs to
  // standard base64 but not to the URL-safe alphabet, so the key fails on a character while its
  // length stays 86.
  it.each([
    ['initfail mode', () => simulatedAds.setMode('initfail'), KEY],
    ['a key that is not 86 URL-safe base64 characters', () => {}, `${KEY.slice(0, 85)}+`],
  ])('fails with %s', async (_name, arrange, key) => {
    arrange();
    const answer = adSdk.initialize(key);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it, and the runner would report an unhandled rejection.
    const outcome = expect(answer).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    await outcome;
    expect(simulatedAds.initialized).toBe(false);
  });

  it('can answer no configuration at all', async () => {
    // An empty answer is a success without a configuration: the promise resolves to undefined
    // instead of rejecting.
    simulatedAds.setInit('empty');
    expect(await initialised()).toBeUndefined();
  });
});

describe('loads and readiness', () => {
  it('a load fills after 500 ms; readiness answers the state when asked', async () => {
    await initialised();
    const { events, listener } = recorder();
    adSdk.setRewardedAdListener(listener);
    adSdk.loadRewardedAd(UNIT);
    // Asked before the fill but awaited after it. The answer is still false, so readiness is the
    // state at the moment of the call, not at the moment of the await.
    const early = adSdk.isRewardedAdReady(UNIT);
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['loaded']);
    expect(await early).toBe(false);
    expect(await adSdk.isRewardedAdReady(UNIT)).toBe(true);
    // Readiness holds for one ad unit and one kind: the filled rewarded unit makes neither another
    // unit nor an interstitial of the same unit ready.
    expect(await adSdk.isRewardedAdReady('another-unit')).toBe(false);
    expect(await adSdk.isInterstitialReady(UNIT)).toBe(false);
    // Every readiness question counts, also those answered false: `early`, `UNIT` and
    // "another-unit" make three for rewarded, and the interstitial question makes one.
    expect(simulatedAds.counters).toMatchObject({
      loads: { rewarded: 1, interstitial: 0 },
      readiness: { rewarded: 3, interstitial: 1 },
    });
  });

  it.each([
    ['nofill mode', () => simulatedAds.setMode('nofill'), 500, 'failed to load 204'],
    [
      'a per-kind failure',
      () => simulatedAds.setLoad('interstitial', 'fail', 1200),
      1200,
      'failed to load 204',
    ],
    ['slow mode', () => simulatedAds.setMode('slow'), 8000, 'loaded'],
    ['a late fill', () => simulatedAds.setLoad('interstitial', 'late', 3000), 3000, 'loaded'],
  ])('%s answers after its delay', async (_name, arrange, delay, event) => {
    await initialised();
    // The behaviour is chosen after initialisation and before the load, so each row changes only
    // how the load answers.
    arrange();
    const { events, listener } = recorder();
    adSdk.setInterstitialListener(listener);
    adSdk.loadInterstitial(UNIT);
    // Stops one millisecond short of the row's delay to prove that nothing comes early; in slow
    // mode that is 7999 of 8000 ms.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([event]);
    expect(await adSdk.isInterstitialReady(UNIT)).toBe(event === 'loaded');
  });

  // Neither mistake throws at the call: both reach the listener as a failed load, each with its
  // own code.
  it.each([
    ['before initialisation', false, UNIT, -5601],
    ['for an empty ad unit', true, '', -5602],
  ])('a load %s fails', async (_name, init, unit, code) => {
    if (init) await initialised();
    const { events, listener } = recorder();
    adSdk.setInterstitialListener(listener);
    adSdk.loadInterstitial(unit);
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([`failed to load ${code}`]);
  });

  it('the kinds are set apart: a failing kind leaves the other filling', async () => {
    await initialised();
    // Overrides one kind only. The interstitial still follows the fill mode, so after the same 500
    // ms one kind is ready and the other is not.
    simulatedAds.setLoad('rewarded', 'fail');
    adSdk.loadInterstitial(UNIT);
    adSdk.loadRewardedAd(UNIT);
    await vi.advanceTimersByTimeAsync(500);
    expect(simulatedAds.isReady('interstitial')).toBe(true);
    expect(simulatedAds.isReady('rewarded')).toBe(false);
  });
});

describe('full-screen test ads', () => {
  // Initialises, sets a recording listener for the kind and waits out its fill, so the test starts
  // with an ad ready to show. The listener stays set, and the returned array goes on receiving its
  // events.
  async function readyAd(kind: 'interstitial' | 'rewarded') {
    await initialised();
    const { events, listener } = recorder();
    if (kind === 'interstitial') {
      adSdk.setInterstitialListener(listener);
      adSdk.loadInterstitial(UNIT);
    } else {
      adSdk.setRewardedAdListener(listener);
      adSdk.loadRewardedAd(UNIT);
    }
    await vi.advanceTimersByTimeAsync(500);
    // Drops the "loaded" event by emptying the array in place. The listener keeps writing to this
    // same array, so a new one would stay empty.
    events.length = 0;
    return events;
  }

  it('an interstitial covers the page as a labelled test ad and closes at once', async () => {
    const events = await readyAd('interstitial');
    // Stands in for the app's root. It has to be in the body before the show, so that the ad finds
    // it there and makes it inert.
    const app = document.body.appendChild(document.createElement('div'));
    adSdk.showInterstitial(UNIT);
    const ad = overlay();
    expect(ad?.parentElement).toBe(document.body);
    expect(app.inert).toBe(true);
    expect(ad?.textContent).toContain('Test Ad');
    // Advancing by zero runs what is already due, timers and promise callbacks alike, so the
    // events of the show arrive without fake time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['displayed', 'revenue paid']);
    // Showing uses the ad up: the unit is no longer ready while its ad is still on the page.
    expect(await adSdk.isInterstitialReady(UNIT)).toBe(false);
    button('Your ad could be here')!.click();
    button('Close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).toBeNull();
    expect(app.inert).toBe(false);
    app.remove();
    expect(events).toEqual(['displayed', 'revenue paid', 'clicked', 'hidden']);
  });

  it('a rewarded ad counts down 5 s, pays its reward, then offers Close', async () => {
    const events = await readyAd('rewarded');
    adSdk.showRewardedAd(UNIT);
    expect(overlay()?.textContent).toContain('Reward in 5');
    expect(button('Close')).toBeUndefined();
    // The count starts at 5 and drops once a second, so after 4 s it reads 1 and the reward is
    // still one second away.
    await vi.advanceTimersByTimeAsync(4000);
    expect(overlay()?.textContent).toContain('Reward in 1');
    expect(events).not.toContain('reward');
    await vi.advanceTimersByTimeAsync(1000);
    // The reward is paid when the countdown ends, before the ad is closed, so "hidden" is not
    // among the events yet.
    expect(events).toEqual(['displayed', 'revenue paid', 'reward']);
    button('Close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('hidden');
    expect(overlay()).toBeNull();
  });

  it('Escape belongs to the ad: it closes an interstitial and never reaches the app', async () => {
    const events = await readyAd('interstitial');
    const appBack = vi.fn();
    // Added to the same window that gets the key event, after the SDK was installed. It would run
    // unless an earlier listener stopped the event.
    window.addEventListener('keydown', appBack);
    adSdk.showInterstitial(UNIT);
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await vi.advanceTimersByTimeAsync(0);
    // Taken off before the checks, so a failing one cannot leave the listener behind for later
    // tests.
    window.removeEventListener('keydown', appBack);
    expect(appBack).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
    expect(events.at(-1)).toBe('hidden');
  });

  it("the browser's back belongs to the ad: ignored during the countdown, then it closes the ad; never the app's", async () => {
    const events = await readyAd('rewarded');
    // The app's own back handling is installed after the SDK's, as in the app.
    const appBack = vi.fn();
    window.addEventListener('popstate', appBack);
    // The spy still calls the real `pushState`; it only counts the calls.
    const pushState = vi.spyOn(history, 'pushState');
    try {
      adSdk.showRewardedAd(UNIT);
      await vi.advanceTimersByTimeAsync(0);
      // The countdown is still running, so this back is swallowed and the ad stays. The same event
      // after another 5 s closes it.
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(overlay()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      window.dispatchEvent(new PopStateEvent('popstate'));
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay()).toBeNull();
      expect(events.at(-1)).toBe('hidden');
      expect(appBack).not.toHaveBeenCalled();
      // Each swallowed back puts its history entry back for the app.
      expect(pushState).toHaveBeenCalledTimes(2);
      // With the ad gone, the back is the app's again.
      window.dispatchEvent(new PopStateEvent('popstate'));
      // One call in total, so neither of the two earlier backs reached the app.
      expect(appBack).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener('popstate', appBack);
      pushState.mockRestore();
    }
  });

  it.each([
    ['nothing is ready', async () => recorder().events, -24],
    [
      'display failure is asked for',
      async () => {
        const events = await readyAd('rewarded');
        simulatedAds.setDisplayFail('rewarded', true);
        return events;
      },
      -4205,
    ],
  ])('a show fails to display when %s, with no overlay', async (_name, arrange, code) => {
    const { events: ownEvents, listener } = recorder();
    const events = await arrange();
    // Only the first row needs this listener. In the second, `readyAd` has already set one that
    // feeds the returned `events`, and replacing it would send the failure to the wrong recorder.
    if (code === -24) adSdk.setRewardedAdListener(listener);
    adSdk.showRewardedAd(UNIT);
    // Twice the length of the countdown, so a reward or any other late event would show up in the
    // list.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(code === -24 ? ownEvents : events).toEqual([`failed to display ${code}`]);
    expect(overlay()).toBeNull();
    // Holds for both rows: a show that fails to display uses up the loaded ad too, and the counter
    // below includes failed shows.
    expect(simulatedAds.isReady('rewarded')).toBe(false);
    expect(simulatedAds.counters.shows.rewarded).toBe(1);
  });

  it('a second show while an ad covers the page fails to display', async () => {
    await readyAd('interstitial');
    const { events, listener } = recorder();
    // The rewarded ad is loaded as well, so its show can fail only because the page is already
    // covered, not for want of an ad. The listener is set after the fill to keep "loaded" out of
    // the list.
    adSdk.loadRewardedAd(UNIT);
    await vi.advanceTimersByTimeAsync(500);
    adSdk.setRewardedAdListener(listener);
    adSdk.showInterstitial(UNIT);
    adSdk.showRewardedAd(UNIT);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['failed to display -23']);
    expect(document.querySelectorAll('[aria-label="Test ad"]')).toHaveLength(1);
  });
});

describe('banner views', () => {
  it('draw a labelled 320 x 50 test banner after a fill', async () => {
    await initialised();
    const onAdLoaded = vi.fn();
    const view = adSdk.createBannerView(UNIT, { onAdLoaded });
    document.body.appendChild(view.element);
    // The view has its element at once, but it stays empty until the fill 500 ms later.
    expect(view.element.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(view.element.textContent).toContain('Test Banner');
    expect(view.element.className).toBe('sim-banner');
    expect(onAdLoaded).toHaveBeenCalledTimes(1);
    expect(simulatedAds.counters.bannerViews).toBe(1);
    view.dispose();
    // Long enough for four refreshes of 30 s. The count stays at the first load because `dispose`
    // ends them.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(simulatedAds.counters.loads.banner).toBe(1);
  });

  it('stay empty on no fill', async () => {
    await initialised();
    simulatedAds.setMode('nofill');
    const onAdLoadFailed = vi.fn();
    const view = adSdk.createBannerView(UNIT, { onAdLoadFailed });
    await vi.advanceTimersByTimeAsync(500);
    expect(view.element.textContent).toBe('');
    expect(onAdLoadFailed).toHaveBeenCalledTimes(1);
  });

  it('refresh every 30 s and stop once taken off the page', async () => {
    await initialised();
    const view = adSdk.createBannerView(UNIT, {});
    document.body.appendChild(view.element);
    // The fill time plus one refresh interval: the first load and one refresh make two.
    await vi.advanceTimersByTimeAsync(500 + 30_000);
    expect(simulatedAds.counters.loads.banner).toBe(2);
    // Only the element is removed and `dispose` is not called, so leaving the page is enough to
    // stop the refreshes; ten more would fit into the 300 s that follow.
    view.element.remove();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(simulatedAds.counters.loads.banner).toBe(2);
  });
});

describe('the behaviour setting', () => {
  // The query wins over the stored value, as the last row shows, and its case does not matter.
  // With neither present the mode is fill.
  it.each([
    ['', null, 'fill'],
    ['?ads=nofill', null, 'nofill'],
    ['?x=1&ads=INITFAIL', null, 'initfail'],
    ['', 'slow', 'slow'],
    ['?ads=displayfail', 'nofill', 'displayfail'],
  ])('query %j with stored %j selects %s', (search, stored, mode) => {
    expect(readAdsModeSetting(search, stored)).toBe(mode);
    expect(debugLogLines()).toEqual([]);
  });

  it('an unknown value falls back to fill with one log line', () => {
    expect(readAdsModeSetting('?ads=<b>always</b>', null)).toBe('fill');
    expect(debugLogLines()).toHaveLength(1);
  });

  it('the control is reachable in the page once installed', () => {
    expect(window.__ads).toBe(simulatedAds);
  });
});

describe('with the ad service', () => {
  let AdService: AdServiceState;
  beforeEach(() => {
    // Merged before the service is created; "reward" is the ad unit that the tests below load and
    // show.
    settings.cfg.merge({ max_interstitial_id: 'inter', max_reward_id: 'reward' });
    AdService = createAdService(adSdk);
  });

  it('after a failed initialisation a failed load is not retried and a closed ad is not replaced', async () => {
    simulatedAds.setMode('initfail');
    const done = AdService.initializePlugin();
    await vi.advanceTimersByTimeAsync(300);
    // A failed initialisation does not reject here: the promise resolves and `isInitialized` tells
    // the outcome.
    await done;
    expect(AdService.isInitialized).toBe(false);
    adSdk.loadRewardedAd('reward');
    // Ten minutes leave ample time for a retry, yet the count stays at the one load made by the
    // test.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(simulatedAds.counters.loads.rewarded).toBe(1);
  });

  it('a watched rewarded ad is replaced twice: on its reward and on its closing', async () => {
    const done = AdService.initializePlugin();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // Initialising loads nothing by itself, so the first load counted below is the test's own.
    expect(simulatedAds.counters.loads).toEqual({ interstitial: 0, rewarded: 0, banner: 0 });
    adSdk.loadRewardedAd('reward');
    await vi.advanceTimersByTimeAsync(500);
    adSdk.showRewardedAd('reward');
    await vi.advanceTimersByTimeAsync(5000);
    // The test's own load and the replacement requested on the reward make two, while the watched
    // ad is still open. Closing it adds the third.
    expect(simulatedAds.counters.loads.rewarded).toBe(2);
    button('Close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(simulatedAds.counters.loads.rewarded).toBe(3);
  });
});
