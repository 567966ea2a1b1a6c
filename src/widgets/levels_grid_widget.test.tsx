// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED } from '../../tests/support/fake_clock.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import config from '../assets/cfg/config.json';
import { GameLevelData } from '../data/game_data.ts';
import { prefKeys } from '../data/preferences.ts';
import type { AdNetworkRules, RewardOutcome } from '../platform/ad_sdk.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';
import type { LayerHandle } from '../platform/screen_stack.tsx';
import { GameDifficulty } from '../utils/strings.ts';
import type { LevelsGridWidgetProps } from './levels_grid_widget.tsx';

/** This run's level record class, whose stored list the screen reads. */
let StoredLevels: typeof import('../data/game_data.ts').GameLevelData;
/**
 * Only types are bound here; `loadModules` fills in the values and replaces them for each test.
 * Helpers and tests must therefore read these variables when they run: a copy taken while the file
 * is collected would belong to an older module graph.
 */
let clearDebugLog: typeof import('../platform/debug_log.ts').clearDebugLog;
let debugLogLines: typeof import('../platform/debug_log.ts').debugLogLines;
let openPreferenceStore: typeof import('../platform/preference_store.ts').openPreferenceStore;
let ScreenStackHost: typeof import('../platform/screen_stack.tsx').ScreenStackHost;
let screens: typeof import('../platform/screen_stack.tsx').screens;
let adSdk: typeof import('../platform/ad_provider.ts').adSdk;
let LevelsSelectState: typeof import('../screens/levels_screen.tsx').LevelsSelectState;
let settings: typeof import('../utils/strings.ts').settings;
let navigateToGameScreen: typeof import('./levels_grid_widget.tsx').navigateToGameScreen;
let unlockThenPlay: typeof import('./level_play.ts').unlockThenPlay;
let registerAppScreens: typeof import('../app.tsx').registerAppScreens;

/**
 * The parenthesised destructurings assign to the variables above, so each call points them all at
 * the graph just loaded, and a spy on `adSdk` or `screens` hits the same object the app code uses.
 */
async function loadModules() {
  ({ GameLevelData: StoredLevels } = await import('../data/game_data.ts'));
  ({ clearDebugLog, debugLogLines } = await import('../platform/debug_log.ts'));
  ({ openPreferenceStore } = await import('../platform/preference_store.ts'));
  ({ ScreenStackHost, screens } = await import('../platform/screen_stack.tsx'));
  ({ adSdk } = await import('../platform/ad_provider.ts'));
  ({ LevelsSelectState } = await import('../screens/levels_screen.tsx'));
  ({ settings } = await import('../utils/strings.ts'));
  ({ navigateToGameScreen } = await import('./levels_grid_widget.tsx'));
  ({ unlockThenPlay } = await import('./level_play.ts'));
  ({ registerAppScreens } = await import('../app.tsx'));
}

// The first load transforms the app's whole module graph, which takes seconds on a busy
// machine: it happens once, while the file is collected, and not inside a timed hook.
await loadModules();

// Every test starts from a fresh run: empty screen stack, new SDK state, settings and log.
// Evaluating the already transformed modules anew takes milliseconds.
beforeEach(async () => {
  // The reset has to come first: without it the imports would return the modules already
  // evaluated, along with the last test's state.
  vi.resetModules();
  await loadModules();
});

let root: HTMLElement;
let store: PreferenceStore;

const level = new GameLevelData(
  42,
  'https://x.test/bird.png',
  'https://x.test/bg.png',
  'https://x.test/bar.png',
  'Far',
  false,
);
/**
 * A function, because `store` is assigned only in the hook below. The argument picks the path in
 * `unlockThenPlay`: true opens the pop-up, false unlocks at once.
 */
const list = (rewardAdAvailable: boolean): LevelsGridWidgetProps => ({
  levels: [level],
  rewardAdAvailable,
  interAdAvailable: false,
  preferences: store,
});

// Runs after the reloading hook above, so settings, store and screen stack here are the new run's.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: FAKED });
  settings.cfg.merge(config);
  // An empty storage on the page: the app opens a new store over it.
  vi.stubGlobal('localStorage', createMemoryStorage());
  store = await openPreferenceStore();
  clearDebugLog();
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<ScreenStackHost />, root));
  act(() => {
    screens.push(<p>levels</p>, { name: 'levels' });
  });
});

afterEach(() => {
  // Unmounted while the fake clock and the stubbed storage are still in place, so clean-up in the
  // components does not meet the real ones.
  render(null, root);
  root.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * `act` flushes the redraws that the fired timers cause, so the layers can be read straight
 * afterwards.
 */
const settle = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Bottom layer first, so `at(-1)` is the one on top.
 */
const layerNames = () =>
  [...root.querySelectorAll('.screen-stack > .layer')].map((l) => l.getAttribute('data-screen'));
/**
 * The cast hides a missing button; the click on undefined then throws and fails the test.
 */
const watchNow = () =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('Watch Now')) as HTMLButtonElement;
/**
 * Undefined until the flag is written, which is why a level not unlocked is checked with
 * `toBeUndefined` and not against false.
 */
const unlockFlag = () => store.getBool(prefKeys.levelUnlockWithAd(42));

describe('unlocking through the reward pop-up', () => {
  it.each([
    ['the ad is requested', () => {}, 0],
    [
      'the ad request itself throws',
      () => {
        throw new Error('no SDK');
      },
      1,
    ],
  ])('Watch Now when %s: flag at once, the difficulty dialog exactly 2 s later', (_name, show, logLines) => {
    const shown = vi.spyOn(adSdk, 'showRewardedAd').mockImplementation(show);
    act(() => unlockThenPlay(list(true), level));
    settle(450);
    // The pop-up alone grants nothing; the unlock waits for the button.
    expect(unlockFlag()).toBeUndefined();
    act(() => watchNow().click());
    expect(shown).toHaveBeenCalledWith(settings.kRewardAdUnitId);
    expect(unlockFlag()).toBe(true);
    // 1999 ms and then 1 ms more make up `AFTER_REWARD_AD_DELAY_MS` (2000), which pins the delay
    // from both sides.
    settle(1999);
    expect(layerNames()).not.toContain('difficulty');
    settle(1);
    expect(layerNames().at(-1)).toBe('difficulty');
    // The hook emptied the log, so the count is exact: 0 lines for a request that went out, 1 for
    // the one that threw and was caught.
    expect(debugLogLines().filter((l) => l.startsWith('levels: rewarded ad not requested'))).toHaveLength(
      logLines,
    );
  });

  it('a pop-up dismissed by a tap outside writes nothing and opens nothing', () => {
    const shown = vi.spyOn(adSdk, 'showRewardedAd').mockImplementation(() => {});
    act(() => unlockThenPlay(list(true), level));
    settle(450);
    // The barrier is looked up next to the pop-up's own label, so the tap lands on this dialog's
    // barrier and not another layer's.
    act(() =>
      root
        .querySelector('[aria-label="View Reward Ad"]')!
        .parentElement!.querySelector<HTMLElement>('.dialog-barrier')!
        .click(),
    );
    // Well past the 2000 ms delay, so a dialog opened late would show up as well.
    settle(5000);
    expect(unlockFlag()).toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
    expect(layerNames()).toEqual(['levels']);
  });

  it.each([
    ['viewed', true],
    ['not shown', true],
    ['dismissed', false],
  ] as const)(
    'with a network that pays for a watched ad, one that ends %s unlocks: %s',
    async (outcome, unlocked) => {
      // A placeholder until `watch` is called: the promise's executor runs at once and puts its
      // resolver here, letting the test decide when the ad ends.
      let end: (outcome: RewardOutcome) => void = () => {};
      const watch = vi.fn(() => new Promise<RewardOutcome>((resolve) => (end = resolve)));
      // The unlock uses only `watchRewardedAd`; the two interstitial members are there to satisfy
      // the type.
      const rules: AdNetworkRules = {
        interstitialWouldShow: () => false,
        placeInterstitial: () => Promise.resolve(false),
        watchRewardedAd: watch,
      };
      // `networkRules` is read when Watch Now is pressed, and a value there sends the unlock down
      // the watched-ad branch in place of `showRewardedAd`.
      vi.spyOn(adSdk, 'networkRules', 'get').mockReturnValue(rules);
      const shown = vi.spyOn(adSdk, 'showRewardedAd');
      act(() => unlockThenPlay(list(true), level));
      settle(450);
      act(() => watchNow().click());
      expect(watch).toHaveBeenCalledWith(settings.kRewardAdUnitId);
      expect(shown).not.toHaveBeenCalled();
      // Nothing while the ad is on screen, however long.
      settle(5000);
      expect(unlockFlag()).toBeUndefined();
      expect(layerNames()).toEqual(['levels']);
      // The unlock sits in a `then` on the ad's promise, so the async `act` is awaited to let it
      // run before the checks.
      await act(async () => end(outcome));
      expect(unlockFlag()).toBe(unlocked ? true : undefined);
      expect(layerNames().at(-1)).toBe(unlocked ? 'difficulty' : 'levels');
    },
  );

  it('with no rewarded ad ready: flag written and the difficulty dialog at once, no pop-up, no ad', () => {
    const shown = vi.spyOn(adSdk, 'showRewardedAd');
    // No time is advanced after this call: flag and dialog must both be there when it returns.
    act(() => unlockThenPlay(list(false), level));
    expect(unlockFlag()).toBe(true);
    expect(layerNames()).toEqual(['levels', 'difficulty']);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('navigateToGameScreen', () => {
  // The two flags differ in each case, so handing them over swapped fails.
  it.each([
    { interAdAvailable: true, rewardAdAvailable: false },
    { interAdAvailable: false, rewardAdAvailable: true },
  ])(
    "opens the game 400 ms later with the level's inputs in order, the list's flags %o and the difficulty of that moment",
    (flags) => {
      registerAppScreens();
      // Keeps the game screen from being mounted and records what would be pushed. The hook's own
      // push of the levels layer came before the spy, so it is not counted.
      const push = vi.spyOn(screens, 'push').mockImplementation(() => ({}) as LayerHandle);
      settings.choosenDifficulty = GameDifficulty.easy;
      navigateToGameScreen({ ...list(false), ...flags }, level);
      settle(399);
      // Changed 1 ms before the timer fires: expecting hard below proves the difficulty is read
      // inside the timer, not when the call is made.
      settings.choosenDifficulty = GameDifficulty.hard;
      expect(push).not.toHaveBeenCalled();
      settle(1);
      expect(push).toHaveBeenCalledTimes(1);
      const [vnode, options] = push.mock.calls[0]!;
      const props = (vnode as { props: Record<string, unknown> }).props;
      // `toEqual` on objects ignores key order, so the order is checked on the key list by itself.
      expect(Object.keys(props)).toEqual([
        'levelId',
        'character',
        'location',
        'barrier',
        'interAdAvailable',
        'rewardAdAvailable',
        'difficulty',
      ]);
      expect(props).toEqual({
        levelId: 42,
        character: level.character,
        location: level.location,
        barrier: level.barrier,
        ...flags,
        difficulty: GameDifficulty.hard,
      });
      expect(options?.name).toBe('game');
      expect(options?.transition?.durationMs).toBe(500);
      // One digit of precision accepts about 0.05 to 0.15, enough to tell this slow start from a
      // linear curve, which would give 0.5.
      expect(options?.transition?.curve(0.5)).toBeCloseTo(0.1, 1);
    },
  );
});

describe('LevelsSelectState', () => {
  it('redraws once, for the stored list; readiness answers are kept without a redraw, even late ones', async () => {
    // Holds the rewarded answer back until the test releases it, so that it arrives after the
    // redraw.
    let answerReward: (ready: boolean) => void = () => {};
    vi.spyOn(adSdk, 'isRewardedAdReady').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          answerReward = resolve;
        }),
    );
    vi.spyOn(adSdk, 'isInterstitialReady').mockResolvedValue(true);
    vi.spyOn(adSdk, 'loadInterstitial').mockImplementation(() => {});
    vi.spyOn(adSdk, 'loadRewardedAd').mockImplementation(() => {});
    // Stored before `open`, through this run's class, so the state finds one level to read.
    await StoredLevels.saveAllLevelsList([level]);
    const redraw = vi.fn();
    const state = new LevelsSelectState(redraw);
    state.open();
    // Advancing by 0 ms moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.levels.map((l) => l.id)).toEqual([42]);
    expect(state.interAdAvailable).toBe(true);
    // The rewarded answer comes after the redraw: it is kept, and nothing redraws for it.
    expect(state.rewardAdAvailable).toBe(false);
    answerReward(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rewardAdAvailable).toBe(true);
    // Still the single redraw from the stored list, although the flag has changed since.
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
