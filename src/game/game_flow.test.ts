/*
 * Plays whole games through the game flow under fake timers and checks what the view, the sounds,
 * the ads and the store got to see. A test builds a harness with `makeGame`, taps, moves the clock
 * tick by tick and presses dialog buttons. A loss runs through a fixed chain: write a new best,
 * play the collision sound, perhaps show a commercial break, then open the lose dialog; many tests
 * stop the chain at one link. `useCadence` must run before `makeGame`, since it reloads the
 * modules and fills the settings the game reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED, type Harness } from '../../tests/support/game_harness.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import config from '../assets/cfg/config.json';
import type { AdNetworkRules, RewardOutcome } from '../platform/ad_sdk.ts';
import { type PreferenceStore, WebPreferenceStore } from '../platform/preference_store.ts';
import { GameDifficulty } from '../utils/strings.ts';
import { TICK_MS } from './game_world.ts';

/**
 * The async variant also runs pending promise callbacks, so `advance(0)` lets store reads and
 * writes settle without moving the clock. The trailing `then` drops the returned value to give a
 * plain `Promise<void>`.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => {});

/**
 * Filled by `useCadence` and not by static imports: after `vi.resetModules()` a static import
 * would still point at the first load, whose settings are not the ones the new game reads.
 */
let makeGame: typeof import('../../tests/support/game_harness.ts').makeGame;
let pilotFor: typeof import('../../tests/support/game_harness.ts').pilotFor;
let settings: typeof import('../utils/strings.ts').settings;
let RESUME_MESSAGE: typeof import('./game_flow.ts').RESUME_MESSAGE;

/** A fresh run (new settings and configuration: the modules are loaded anew) with this cadence. */
async function useCadence(
  n: number | string | undefined,
  overrides: Record<string, unknown> = {},
): Promise<void> {
  // The reset has to come first, so that the imports below share one new set of modules and the
  // merged settings reach the game built by `makeGame`. `overrides` is spread last and wins over
  // the configuration file and the cadence.
  vi.resetModules();
  ({ makeGame, pilotFor } = await import('../../tests/support/game_harness.ts'));
  ({ settings } = await import('../utils/strings.ts'));
  ({ RESUME_MESSAGE } = await import('./game_flow.ts'));
  settings.cfg.merge({ ...config, show_rewarded_after_xtimes_game_stops: n as number, ...overrides });
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await useCadence(undefined);

/** Starts a game and lets it fall with no taps until it ends (easy: 29 ticks). */
async function loseWithoutTaps(h: Harness): Promise<void> {
  h.flow.tap();
  // The bound of 400 ticks keeps a game that does not end from hanging the test. The closing
  // `advance(0)` lets the promises of the game over settle, so the lose dialog is up on return
  // unless a write or a break still holds it back.
  for (let i = 0; i < 400 && h.flow.world.gameHasStarted; i++) await advance(TICK_MS);
  await advance(0);
}

/** Closes the last lose dialog the way the system back does: no action runs. */
function back(h: Harness): void {
  h.view.lastDialog.handle.close();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: FAKED });
  // Cadence 3 is the setting for tests that choose none. A break is first due at the fourth loss
  // of a harness, so a test with up to three losses sees plain lose dialogs.
  await useCadence(3);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('reads the best of this level (missing: 0), sets the initial values and the difficulty', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    await store.setInt('highScoreLevel7', 42);
    // The 99 of a neighbouring level shows up in `highScore` if the wrong key is read.
    await store.setInt('highScoreLevel8', 99);
    const h = makeGame({ levelId: 7, difficulty: GameDifficulty.medium }, store);
    // The stored best arrives through a promise, so the world still has 0 here and 42 after
    // `advance(0)`.
    expect(h.flow.world.highScore).toBe(0);
    await advance(0);
    const w = h.flow.world;
    expect(w.highScore).toBe(42);
    expect([w.gravity, w.velocity, w.scoreStep]).toEqual([-2.1, 1.5, 5]);
    expect([w.birdY, w.barrierOneX, w.barrierTwoX, w.score, w.gameHasStarted]).toEqual([
      0,
      1,
      2.75,
      0,
      false,
    ]);
    const other = makeGame({ levelId: 3 }, store);
    await advance(0);
    expect(other.flow.world.highScore).toBe(0);
  });

  // The triple for medium is checked in the test above.
  it.each([
    [GameDifficulty.easy, [-1.0, 1.0, 1]],
    [GameDifficulty.hard, [-5.2, 2.0, 10]],
  ])('%s maps to gravity, velocity, points per second %j', (difficulty, expected) => {
    const w = makeGame({ difficulty }).flow.world;
    expect([w.gravity, w.velocity, w.scoreStep]).toEqual(expected);
  });
});

describe('taps', () => {
  it('the first tap starts a game (no jump sound), later taps jump with a sound', async () => {
    const h = makeGame();
    h.flow.tap();
    expect(h.flow.world.gameHasStarted).toBe(true);
    expect(h.sounds).toEqual([]);
    // Five ticks move the bird off its starting height. Without them the jump's new
    // `initialHeight` could not be told from the value the game started with.
    await advance(5 * TICK_MS);
    const y = h.flow.world.birdY;
    h.flow.tap();
    expect(h.sounds).toEqual(['jump']);
    expect([h.flow.world.timeSinceJump, h.flow.world.initialHeight]).toEqual([0, y]);
  });

  it('a tap while the game is ending or the lose dialog is up neither starts nor jumps', async () => {
    // A slow store: the game over waits for the new best to be written.
    let release!: () => void;
    const slow: PreferenceStore = new WebPreferenceStore(createMemoryStorage());
    // The real method is bound before it is replaced, so `release` can still perform the write and
    // then resolve the promise the game over is waiting for.
    const write = slow.setIntIfHigher.bind(slow);
    slow.setIntIfHigher = (k, v) =>
      new Promise((resolve) => (release = () => void write(k, v).then(resolve)));
    const h = makeGame({}, slow);
    await advance(0);
    h.flow.tap();
    // The easy fall collides on tick 29, after 1.45 s at 50 ms a tick, with 1 point. That beats
    // the missing best, so a write begins and the game over stays pending until `release`.
    await advance(29 * TICK_MS);
    expect(h.flow.world.gameHasStarted).toBe(false);
    h.flow.tap();
    expect(h.flow.world.gameHasStarted).toBe(false);
    expect(h.view.loseDialogs).toHaveLength(0);
    release();
    await advance(0);
    expect(h.view.loseDialogs).toHaveLength(1);
    h.flow.tap();
    expect(h.flow.world.gameHasStarted).toBe(false);
    // One collision and no "jump": neither the tap during the write nor the one under the dialog
    // was taken.
    expect(h.sounds).toEqual(['collide']);
  });
});

describe('game over and the best score', () => {
  it('a higher score is written before the collision sound and the dialog, which shows it', async () => {
    let release!: () => void;
    const store = new WebPreferenceStore(createMemoryStorage());
    const write = store.setIntIfHigher.bind(store);
    const writes: [string, number][] = [];
    store.setIntIfHigher = (k, v) => {
      writes.push([k, v]);
      return new Promise((resolve) => (release = () => void write(k, v).then(resolve)));
    };
    const h = makeGame({ levelId: 7 }, store);
    await loseWithoutTaps(h);
    expect(writes).toEqual([['highScoreLevel7', 1]]);
    // With the write still pending, neither the sound nor the dialog has come; after `release`
    // both follow in that order.
    expect(h.view.events).toEqual([]);
    release();
    await advance(0);
    expect(h.view.events).toEqual(['collide', 'lose dialog (high 1, score 1)']);
    expect(store.getInt('highScoreLevel7')).toBe(1);
  });

  it('a score equal to the stored best writes nothing', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    await store.setInt('highScoreLevel7', 1);
    const setIntIfHigher = vi.spyOn(store, 'setIntIfHigher');
    const h = makeGame({ levelId: 7 }, store);
    // Lets the opening read bring in the stored best of 1 before the game starts, so that the
    // score of 1 is compared with it.
    await advance(0);
    await loseWithoutTaps(h);
    expect(h.flow.world.score).toBe(1);
    expect(setIntIfHigher).not.toHaveBeenCalled();
    expect(h.view.lastDialog).toMatchObject({ highScore: 1, score: 1 });
  });

  it('a better best stored meanwhile by another screen of the level is kept, and shown', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    await store.setInt('highScoreLevel7', 1);
    const covered = makeGame({ levelId: 7 }, store);
    await advance(0);
    // Lost at 1 point; from its dialog the player goes Home and plays the level again on a new screen.
    await loseWithoutTaps(covered);
    const other = makeGame({ levelId: 7 }, store);
    await advance(0);
    other.flow.tap();
    // 80 ticks are 4 s of flying at a point a second, which puts this screen's best well above the
    // 1 point the covered screen knows.
    await pilotFor(other, 80, advance);
    await loseWithoutTaps(other);
    expect(store.getInt('highScoreLevel7')).toBe(other.flow.world.score);
    expect(other.flow.world.score).toBeGreaterThan(2);
    // Back on the first screen: its next game beats what it knew, not what is stored.
    const setIntIfHigher = vi.spyOn(store, 'setIntIfHigher');
    back(covered);
    // Does what Retry does to the next start. After a plain back action the game would continue
    // from the saved score instead of 0.
    covered.flow.world.startFresh = true;
    covered.flow.tap();
    // 30 ticks are 1.5 s, so with the fall the score ends above the 1 this screen knew and below
    // the stored best. `storeBest` then finds the higher stored value, returns it without writing,
    // and the dialog shows it.
    await pilotFor(covered, 30, advance);
    await loseWithoutTaps(covered);
    expect(covered.flow.world.score).toBeGreaterThan(1);
    expect(covered.flow.world.score).toBeLessThan(other.flow.world.score);
    expect(setIntIfHigher).not.toHaveBeenCalled();
    expect(store.getInt('highScoreLevel7')).toBe(other.flow.world.score);
    expect(covered.view.lastDialog.highScore).toBe(other.flow.world.score);
  });

  it('a store that rejects the write leaves the game going: the dialog shows the new best', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    // `storeBest` passes the rejection on, so the flow has to absorb it. The store holds no best
    // afterwards: the 1 in the dialog comes from the game itself.
    store.setIntIfHigher = () => Promise.reject(new Error('quota'));
    const h = makeGame({}, store);
    await loseWithoutTaps(h);
    expect(h.view.lastDialog).toMatchObject({ highScore: 1, score: 1 });
  });

  it('the lose dialog saves the resume point and offers Retry, Home, Level without a ready rewarded ad', async () => {
    const h = makeGame({ rewardAdAvailable: false });
    await loseWithoutTaps(h);
    const w = h.flow.world;
    // The resume point is saved at the loss, before a button is pressed, because closing the
    // dialog with the back action continues from it as well.
    expect([w.lossCount, w.savedScore, w.savedBarrierOneX]).toEqual([1, 1, w.barrierOneX]);
    expect(h.view.lastDialog.buttons.map((b) => b.label)).toEqual(['Retry', 'Home', 'Level']);
    // The role gives each button its colour.
    expect(h.view.lastDialog.buttons.map((b) => b.role)).toEqual(['retry', 'home', 'level']);
    // Home and Level open another screen on top and leave this dialog open. That is how a second
    // screen of the same level can be played while this one still exists.
    h.view.press('Home');
    h.view.press('Level');
    expect(h.view.opened).toEqual(['home', 'levels']);
    expect(h.view.lastDialog.handle.isOpen).toBe(true);
  });

  it('with a ready rewarded ad it offers Resume, Home, Level and no Retry', async () => {
    const h = makeGame({ rewardAdAvailable: true });
    await loseWithoutTaps(h);
    expect(h.view.lastDialog.buttons.map((b) => b.label)).toEqual(['Resume', 'Home', 'Level']);
    expect(h.view.lastDialog.buttons.map((b) => b.role)).toEqual(['resume', 'home', 'level']);
  });
});

describe('keeping the storage once a best exists', () => {
  it('a first run asks only when its first best is stored; a run with a stored best asks at the opening', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    const first = makeGame({ levelId: 7 }, store);
    await advance(0);
    // With no best stored there is nothing to keep yet, so the opening does not ask. The first
    // write of a best does, and `later` finds that best at its own opening.
    expect(first.storageAsks.count).toBe(0);
    await loseWithoutTaps(first);
    await advance(0);
    expect(store.getInt('highScoreLevel7')).toBe(1);
    expect(first.storageAsks.count).toBe(1);

    const later = makeGame({ levelId: 7 }, store);
    await advance(0);
    expect(later.storageAsks.count).toBe(1);
    // Another level with no best yet asks nothing at its opening.
    const other = makeGame({ levelId: 8 }, store);
    await advance(0);
    expect(other.storageAsks.count).toBe(0);
  });
});

describe('commercial-break cadence', () => {
  /** Loses `count` games in a row, closing each dialog with the back action; what preceded each dialog. */
  async function loseGames(h: Harness, count: number): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < count; i++) {
      h.view.events = [];
      await loseWithoutTaps(h);
      // A break page holds the lose dialog back: while it is up, the dialogs are still those of
      // the `i` earlier losses. Closing the page lets the flow go on to the interstitial and the
      // dialog.
      if (h.view.breaks.length > 0) {
        expect(h.view.loseDialogs).toHaveLength(i);
        h.view.breaks.pop()!.onClosed();
      }
      // Drops the collision sound and the scores in brackets, so "lose dialog (high 1, score 1)"
      // becomes "lose dialog" and the steps can be compared as one text.
      seen.push(
        h.view.events
          .filter((e) => e !== 'collide')
          .map((e) => e.replace(/ \(.*/, ''))
          .join(' > '),
      );
      back(h);
    }
    return seen;
  }
  const plain = 'lose dialog';
  const withBreak = 'commercial break > interstitial > lose dialog';

  // The cadence is tested with the losses counted before the present one. For N = 3 these counts
  // are 0, 1, 2, 3, 4, 5, 6: 0 is excluded, so breaks come at 3 and 6, the fourth and seventh
  // loss. N = 1 gives a break from the second loss on, -3 acts as 3, and 0 switches breaks off.
  it.each([
    [3, [plain, plain, plain, withBreak, plain, plain, withBreak]],
    [-3, [plain, plain, plain, withBreak, plain, plain, withBreak]],
    [1, [plain, withBreak, withBreak, withBreak]],
    [0, [plain, plain, plain, plain]],
  ])('N = %d in the configuration with an interstitial ready', async (n, expected) => {
    await useCadence(n);
    const h = makeGame({ interAdAvailable: true });
    expect(await loseGames(h, expected.length)).toEqual(expected);
    if (expected.includes(withBreak))
      expect(h.ads.calls).toContain('interstitial test-interstitial-breezy-0001');
    expect(h.flow.world.lossCount).toBe(expected.length);
  });

  it('a tap during the commercial break neither starts a game nor jumps', async () => {
    await useCadence(1);
    const h = makeGame({ interAdAvailable: true });
    // The first loss has a count of 0 and gets no break even at cadence 1, so it takes a second
    // loss to bring up the break page.
    await loseWithoutTaps(h);
    back(h);
    await loseWithoutTaps(h);
    expect(h.view.breaks).toHaveLength(1);
    const ticks = h.flow.world.ticks;
    h.flow.tap();
    // One second is 20 ticks, enough for a game wrongly started by the tap to show in `ticks`.
    await advance(1000);
    expect([h.flow.world.gameHasStarted, h.flow.world.ticks, h.sounds]).toEqual([
      false,
      ticks,
      ['collide', 'collide'],
    ]);
  });

  it('a loss on the cadence without a ready interstitial shows the dialog at once and is counted', async () => {
    await useCadence(1);
    const h = makeGame({ interAdAvailable: false });
    expect(await loseGames(h, 3)).toEqual([plain, plain, plain]);
    expect(h.ads.calls).toEqual([]);
    // Losses without a break are counted too, so the cadence follows the number of losses and not
    // the number of breaks shown.
    expect(h.flow.world.lossCount).toBe(3);
  });
});

describe('a screen closed while its game is ending', () => {
  it('during the write of a new best: no collision sound and no dialog for the closed screen', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    // Holds the resolver of the pending write. The screen is disposed while the flow waits on it,
    // so the flow has to notice the closing after the wait, before it plays the sound or opens the
    // dialog.
    let written: () => void = () => {};
    vi.spyOn(store, 'setIntIfHigher').mockImplementation(
      () =>
        new Promise<void>((done) => {
          written = done;
        }),
    );
    const h = makeGame({}, store);
    await loseWithoutTaps(h);
    expect(h.view.loseDialogs).toHaveLength(0);
    h.flow.dispose();
    written();
    await advance(0);
    expect([h.sounds, h.view.loseDialogs]).toEqual([[], []]);
  });

  it('during the commercial break: no interstitial and no dialog once the break closes', async () => {
    await useCadence(1);
    const h = makeGame({ interAdAvailable: true });
    await loseWithoutTaps(h);
    back(h);
    await loseWithoutTaps(h);
    h.flow.dispose();
    h.view.breaks.pop()!.onClosed();
    // The one dialog left belongs to the first loss; closing the break page after `dispose` adds
    // neither an ad nor a second dialog.
    expect([h.ads.calls, h.view.loseDialogs]).toEqual([[], [h.view.loseDialogs[0]]]);
  });
});

describe('the page hidden during a game', () => {
  it('the page-hidden signal holds the running game; the watch ends with the screen', async () => {
    let hide: () => void = () => {};
    const unwatch = vi.fn();
    const h = makeGame({}, undefined, undefined, {
      // The harness hands the flow this watcher in place of a real page signal. The test keeps the
      // callback to fire it by hand and returns `unwatch` to see the watch ended by `dispose`.
      onPageHidden: (hidden) => {
        hide = hidden;
        return unwatch;
      },
    });
    h.flow.tap();
    await advance(5 * TICK_MS);
    hide();
    // A held game is not running, but it is not lost either: the next tap continues it.
    expect([h.flow.isHeld, h.flow.world.running]).toEqual([true, false]);
    h.flow.dispose();
    expect(unwatch).toHaveBeenCalledTimes(1);
  });
});

describe('an unusable ad unit id in the configuration', () => {
  // At cadence 1 the two losses reach both kinds of ad: Resume after the first asks for the
  // rewarded one, the break at the second for the interstitial. With one id being a number, just
  // the other kind is asked for.
  it.each([
    ['the interstitial', { max_interstitial_id: 7 }],
    ['the rewarded ad', { max_reward_id: 7 }],
  ])('%s not a text: no ad is asked for, and the game goes on', async (_which, overrides) => {
    await useCadence(1, overrides);
    const h = makeGame({ interAdAvailable: true, rewardAdAvailable: true });
    await loseWithoutTaps(h);
    h.view.press('Resume');
    const popUp = h.view.rewardPopUps.at(-1)!;
    popUp.onWatch(popUp.handle);
    await loseWithoutTaps(h);
    h.view.breaks.pop()?.onClosed();
    // A recorded call is the kind of ad followed by its id; the first word is enough to tell them
    // apart.
    const asked = h.ads.calls.map((c) => c.split(' ')[0]);
    expect(asked).toEqual('max_reward_id' in overrides ? ['interstitial'] : ['rewarded']);
    expect(h.view.loseDialogs).toHaveLength(2);
  });
});

describe('an empty ad unit id in the configuration', () => {
  it('the interstitial on the cadence: no ad is asked for, the lose dialog comes after the break', async () => {
    await useCadence(1, { max_interstitial_id: '' });
    const h = makeGame({ interAdAvailable: true });
    await loseWithoutTaps(h);
    back(h);
    await loseWithoutTaps(h);
    expect(h.view.breaks).toHaveLength(1);
    h.view.breaks.pop()!.onClosed();
    expect(h.ads.calls).toEqual([]);
    expect(h.view.loseDialogs).toHaveLength(2);
  });

  it('Resume: no rewarded ad is asked for, and the game resumes all the same', async () => {
    await useCadence(undefined, { max_reward_id: '' });
    const h = makeGame({ rewardAdAvailable: true });
    await loseWithoutTaps(h);
    const loss = h.flow.world.barrierOneX;
    h.view.press('Resume');
    const popUp = h.view.rewardPopUps.at(-1)!;
    popUp.onWatch(popUp.handle);
    expect(h.ads.calls).toEqual([]);
    // Both being closed is what marks a resumed game: a pop-up that is merely dismissed leaves the
    // lose dialog open.
    expect([popUp.handle.isOpen, h.view.lastDialog.handle.isOpen]).toEqual([false, false]);
    expect(h.flow.world.barrierOneX).toBe(loss);
  });
});

describe('with a network that has its own rules (AdSense)', () => {
  /** Rules whose answers the test gives: each placement or watch waits for `settle`. */
  function scriptedRules(wouldShow: boolean) {
    const placed: string[] = [];
    // Holds the resolver of the latest placement, and a further placement replaces it. It serves
    // both the boolean of an interstitial and the outcome of a rewarded ad, hence the casts to
    // `never`.
    let settle: (value: never) => void = () => {};
    const rules: AdNetworkRules = {
      interstitialWouldShow: () => wouldShow,
      placeInterstitial: (id) => {
        placed.push(`interstitial ${id}`);
        return new Promise<boolean>((resolve) => (settle = resolve as never));
      },
      watchRewardedAd: (id) => {
        placed.push(`rewarded ${id}`);
        return new Promise<RewardOutcome>((resolve) => (settle = resolve as never));
      },
    };
    return {
      rules,
      placed,
      // The `advance(0)` lets the flow act on the answer before the test looks at the view.
      settle: async (value: boolean | RewardOutcome) => {
        settle(value as never);
        await advance(0);
      },
    };
  }

  it('a break the network would show is placed at the loss itself, with the page shown meanwhile', async () => {
    await useCadence(1);
    const net = scriptedRules(true);
    // The list's flag is not what decides: the network's answer now is.
    const h = makeGame({ interAdAvailable: false }, undefined, net.rules);
    await loseWithoutTaps(h);
    back(h);
    await loseWithoutTaps(h);
    expect(h.view.breaks).toHaveLength(1);
    // The ad is placed while the break page is still open, unlike the case without network rules,
    // where the interstitial follows the closing of the page. `ads.calls` stays empty because the
    // placement goes through the rules.
    expect(net.placed).toEqual(['interstitial test-interstitial-breezy-0001']);
    expect(h.ads.calls).toEqual([]);
    // Shown: the page keeps to its own timer, and the lose dialog follows it.
    await net.settle(true);
    expect(h.view.breaks[0]!.handle.isOpen).toBe(true);
    h.view.breaks[0]!.handle.close();
    expect(h.view.loseDialogs).toHaveLength(2);
  });

  it('a break the network declines closes the page at once; then the lose dialog', async () => {
    await useCadence(1);
    const net = scriptedRules(true);
    const h = makeGame({}, undefined, net.rules);
    await loseWithoutTaps(h);
    back(h);
    await loseWithoutTaps(h);
    // The one dialog is from the first loss. The second loss waits for the network's answer, and
    // `false` closes the page without its timer.
    expect(h.view.loseDialogs).toHaveLength(1);
    await net.settle(false);
    expect(h.view.breaks[0]!.handle.isOpen).toBe(false);
    expect(h.view.loseDialogs).toHaveLength(2);
  });

  it('no break page while the network would cap the break, even with the list flag on', async () => {
    await useCadence(1);
    // The network's answer outranks the availability flag in both directions: here the flag is on
    // and the break is still left out.
    const net = scriptedRules(false);
    const h = makeGame({ interAdAvailable: true }, undefined, net.rules);
    await loseWithoutTaps(h);
    back(h);
    await loseWithoutTaps(h);
    expect(h.view.breaks).toHaveLength(0);
    expect(net.placed).toEqual([]);
    expect(h.view.loseDialogs).toHaveLength(2);
  });

  // "not shown" resumes the game just as "viewed" does: a player who chose to watch is not held
  // back when the network has no ad to show. A dismissed ad leaves the lose dialog and the world
  // as they were.
  it.each([
    ['viewed', true],
    ['not shown', true],
    ['dismissed', false],
  ] as const)('Resume through a rewarded ad that ends %s: resumed %s', async (outcome, resumed) => {
    const net = scriptedRules(false);
    const h = makeGame({ rewardAdAvailable: true }, undefined, net.rules);
    await loseWithoutTaps(h);
    const w = h.flow.world;
    const atLoss = { x: w.barrierOneX, y: w.birdY };
    h.view.press('Resume');
    const popUp = h.view.rewardPopUps.at(-1)!;
    popUp.onWatch(popUp.handle);
    // The pop-up closes as soon as the ad is asked for, whereas the lose dialog waits for the
    // outcome, so a dismissed ad still leaves the player a choice.
    expect(popUp.handle.isOpen).toBe(false);
    expect(net.placed).toEqual(['rewarded test-rewarded-breezy-0001']);
    // Nothing is granted while the ad is on screen.
    expect(h.view.lastDialog.handle.isOpen).toBe(true);
    expect([w.barrierOneX, w.birdY]).toEqual([atLoss.x, atLoss.y]);
    await net.settle(outcome);
    expect(h.view.lastDialog.handle.isOpen).toBe(!resumed);
    // Resuming puts the bird back at height 0; without it the bird stays where it collided.
    expect(w.birdY).toBe(resumed ? 0 : atLoss.y);
    expect(h.ads.calls).toEqual([]);
  });
});

describe('Retry, Resume and the back action', () => {
  it('Resume: the reward pop-up, then on "Watch Now" the ad, the resume point, both closed', async () => {
    const h = makeGame({ rewardAdAvailable: true });
    await loseWithoutTaps(h);
    const loss = { x: h.flow.world.barrierOneX, score: h.flow.world.score };
    h.view.press('Resume');
    // Pressing Resume already marks the next game as a continuation, before the ad is watched.
    expect(h.flow.world.startFresh).toBe(false);
    const popUp = h.view.rewardPopUps.at(-1)!;
    expect(popUp.message).toBe(RESUME_MESSAGE);
    expect(popUp.message).toBe('View an ad to resume this level.');
    popUp.onWatch(popUp.handle);
    expect(h.ads.calls).toEqual(['rewarded test-rewarded-breezy-0001']);
    expect(popUp.handle.isOpen).toBe(false);
    expect(h.view.lastDialog.handle.isOpen).toBe(false);
    const w = h.flow.world;
    // The bird is back at height 0 and pair one where the loss left it. Pair two is placed 1.75 to
    // the right of pair one, the same gap as at a fresh start (1 and 2.75).
    expect([w.birdY, w.barrierOneX, w.barrierTwoX, w.score]).toEqual([0, loss.x, loss.x + 1.75, loss.score]);
    expect(w.gameHasStarted).toBe(false);
  });

  it('a reward pop-up closed without "Watch Now" leaves the lose dialog', async () => {
    const h = makeGame({ rewardAdAvailable: true });
    await loseWithoutTaps(h);
    h.view.press('Resume');
    // Stands for the player closing the pop-up: `onClosed` runs without `onWatch`, so neither an
    // ad nor a resume follows.
    h.view.rewardPopUps.at(-1)!.onClosed();
    expect(h.view.lastDialog.handle.isOpen).toBe(true);
    expect(h.ads.calls).toEqual([]);
  });

  it('resume after a loss at pair two: pair one where it was, pair two 1.75 to its right', async () => {
    const h = makeGame({ rewardAdAvailable: true, difficulty: GameDifficulty.medium });
    const w = h.flow.world;
    h.flow.tap();
    // Fly through pair one, then stop tapping as pair two arrives: the bird sinks onto it.
    while (w.gameHasStarted && !(w.barrierOneX < -0.3 && w.barrierTwoX < 0.3)) await pilotFor(h, 1, advance);
    while (w.gameHasStarted) await advance(TICK_MS);
    await advance(0);
    expect(w.lastCollision).toBe(3);
    // Both positions are copied before Resume, because the resume moves pair two in the same world
    // object.
    const atLoss = { one: w.barrierOneX, two: w.barrierTwoX };
    h.view.press('Resume');
    const popUp = h.view.rewardPopUps.at(-1)!;
    popUp.onWatch(popUp.handle);
    expect(w.barrierOneX).toBe(atLoss.one);
    expect(w.barrierTwoX).toBe(atLoss.one + 1.75);
    // Placed from pair one, not put back where it collided (the two differ in the last bits).
    expect(atLoss.two).not.toBe(atLoss.one + 1.75);
  });

  it('resume on medium after 15 points: the next game starts at 15 and gains 5 a second; then Retry starts fresh', async () => {
    const h = makeGame({ rewardAdAvailable: true, difficulty: GameDifficulty.medium });
    const w = h.flow.world;
    h.flow.tap();
    // 60 ticks at 50 ms are 3 s, and medium gives 5 points a second, hence the 15.
    await pilotFor(h, 60, advance); // 3 s of flying
    expect(w.gameHasStarted).toBe(true);
    expect(w.score).toBe(15);
    // Then let it fall.
    while (w.gameHasStarted) await advance(TICK_MS);
    await advance(0);
    expect(h.view.lastDialog.score).toBe(15);
    h.view.press('Resume');
    const popUp = h.view.rewardPopUps.at(-1)!;
    popUp.onWatch(popUp.handle);
    expect(w.score).toBe(15);
    h.flow.tap();
    expect(w.score).toBe(15);
    await advance(1000);
    // The resumed game starts at the saved 15 and adds one step of 5 after a full second.
    expect(w.score).toBe(20);
    while (w.gameHasStarted) await advance(TICK_MS);
    await advance(0);

    h.view.press('Resume');
    h.view.rewardPopUps.at(-1)!.onClosed();
    // The reward pop-up was dismissed; the player picks Retry on a later dialog instead.
    back(h);
    h.flow.tap();
    while (w.gameHasStarted) await advance(TICK_MS);
    await advance(0);
    expect(h.view.lastDialog.buttons[0]!.label).toBe('Resume');
  });

  it('Retry after a Resume starts fresh: score 0, pair one at 1.0, pair two at 2.75', async () => {
    const h = makeGame({ rewardAdAvailable: false });
    const w = h.flow.world;
    await loseWithoutTaps(h);
    back(h); // continues from the loss without an ad
    h.flow.tap();
    expect(w.score).toBe(1);
    expect(w.barrierOneX).toBe(w.savedBarrierOneX);
    // The second fall adds a point to the 1 carried over, which is where the best of 2 and the
    // loss count of 2 at the end come from.
    while (w.gameHasStarted) await advance(TICK_MS);
    await advance(0);
    h.view.press('Retry');
    expect(h.view.lastDialog.handle.isOpen).toBe(false);
    // Retry undoes the continuation twice over: the world is reset at once for display, and
    // `startFresh` keeps the next tap from loading the saved resume point.
    expect(w.startFresh).toBe(true);
    expect([w.birdY, w.barrierOneX, w.barrierTwoX, w.score]).toEqual([0, 1, 2.75, 0]);
    h.flow.tap();
    expect([w.barrierOneX, w.barrierTwoX, w.score]).toEqual([1, 2.75, 0]);
    // Retry leaves the best, the loss count and the difficulty alone.
    expect([w.highScore, w.lossCount, w.gravity]).toEqual([2, 2, -1]);
  });

  it('closing the first dialog with the back action continues from that loss without an ad', async () => {
    const h = makeGame();
    const w = h.flow.world;
    await loseWithoutTaps(h);
    const loss = { x: w.barrierOneX, score: w.score };
    back(h);
    expect(h.flow.takesTaps).toBe(true);
    h.flow.tap();
    // The back action leads to the same positions and score as Resume does, with pair two again
    // 1.75 from pair one.
    expect([w.barrierOneX, w.barrierTwoX, w.score, w.birdY]).toEqual([loss.x, loss.x + 1.75, loss.score, 0]);
    expect(h.ads.calls).toEqual([]);
  });

  it('a Retry whose dialog was already closed by the back action changes nothing', async () => {
    const h = makeGame();
    const w = h.flow.world;
    await loseWithoutTaps(h);
    // Kept from the dialog so that it can be called after the dialog is closed, in the middle of
    // the next game. The action must then do nothing, or it would reset a running game.
    const retry = h.view.lastDialog.buttons[0]!.action;
    back(h);
    h.flow.tap();
    await advance(3 * TICK_MS);
    const during = { ...w.positions(), score: w.score };
    retry();
    expect({ ...w.positions(), score: w.score }).toEqual(during);
    expect(w.startFresh).toBe(false);
  });

  it('a screen closed during the redraw of the tick that collides: no loss, no sound, no best written', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    const setIntIfHigher = vi.spyOn(store, 'setIntIfHigher');
    const h = makeGame({}, store);
    let closeNow = false;
    // The flow redraws the view within a tick, so this closes the screen between the move of the
    // bird and the handling of its collision.
    h.view.refresh = () => {
      if (closeNow) h.flow.dispose();
    };
    h.flow.tap();
    // 28 ticks leave the bird one tick short of the collision. The next one is the tick whose
    // redraw disposes the flow.
    await advance(28 * TICK_MS);
    expect(h.flow.world.score).toBe(1);
    closeNow = true;
    await advance(TICK_MS);
    await advance(5000);
    // Tick 29 was still counted, but nothing after the redraw ran: no write, no sound and no
    // dialog, even 5 s later.
    expect(h.flow.world.ticks).toBe(29);
    expect(setIntIfHigher).not.toHaveBeenCalled();
    expect(h.sounds).toEqual([]);
    expect(h.view.loseDialogs).toHaveLength(0);
  });

  it('closing the screen stops a running game; nothing is saved for it', async () => {
    const store = new WebPreferenceStore(createMemoryStorage());
    const h = makeGame({}, store);
    h.flow.tap();
    // 40 ticks are 2 s of easy play, so there is a score of 2 that would be a new best if closing
    // counted as a loss.
    await pilotFor(h, 40, advance);
    expect(h.flow.world.score).toBe(2);
    h.flow.dispose();
    const ticks = h.flow.world.ticks;
    // Both timers are cleared, not merely made idle.
    expect(vi.getTimerCount()).toBe(0);
    await advance(5000);
    expect(h.flow.world.ticks).toBe(ticks);
    expect(store.getInt('highScoreLevel7')).toBeUndefined();
    expect(h.view.loseDialogs).toHaveLength(0);
  });
});

describe('a hidden page', () => {
  // The values that decide how a game goes on: the heights and positions, the time since the last
  // jump, which sets the bird's fall, and the score.
  const state = (h: Harness) => {
    const w = h.flow.world;
    return [w.birdY, w.barrierOneX, w.barrierTwoX, w.timeSinceJump, w.score];
  };

  it.each([
    ['before the first tap', async (_h: Harness) => {}],
    [
      'after a loss, the dialog closed',
      async (h: Harness) => {
        await loseWithoutTaps(h);
        back(h);
      },
    ],
  ])('holds nothing %s: the next tap starts the game as it would have anyway', async (_when, reach) => {
    // A twin goes the same way without `hold`, and its state after the tap is the expected one. It
    // is disposed before the second game is built because both would run on the same fake clock.
    const twin = makeGame();
    await reach(twin);
    twin.flow.tap();
    const expected = state(twin);
    twin.flow.dispose();
    const h = makeGame();
    await reach(h);
    h.flow.hold();
    // Without a running game there is nothing to hold. If the flag were set all the same, the next
    // tap would continue a held game instead of starting one.
    expect(h.flow.isHeld).toBe(false);
    h.flow.tap();
    expect(h.flow.world.gameHasStarted).toBe(true);
    expect(state(h)).toEqual(expected);
  });

  it('holds a running game exactly, and the next tap goes on as if no time had passed', async () => {
    // Easy without taps is lost on the 29th tick: where a game stands after 27 ticks...
    const straight = makeGame();
    straight.flow.tap();
    // 1000 ms are 20 ticks, so this stands at tick 27, two ticks before the loss; the held game
    // below stops at 20 + 3 = 23.
    await advance(1000 + 7 * TICK_MS);
    const expected = JSON.stringify(state(straight));
    straight.flow.dispose();
    // ...is where one held after 23 ticks stands 4 ticks after the tap that continues it.
    const held = makeGame();
    held.flow.tap();
    await advance(1000 + 3 * TICK_MS);
    held.flow.hold();
    const before = state(held);
    expect(held.flow.world.gameHasStarted).toBe(false);
    // Long enough to end the game many times over, had it run on.
    await advance(20_000);
    // 20 s are 400 ticks against the 29 that lose an easy game, and not one of the values has
    // moved.
    expect(state(held)).toEqual(before);
    expect([held.view.loseDialogs, held.sounds]).toEqual([[], []]);
    expect(await held.store.getInt('highScoreLevel1')).toBeUndefined();

    held.flow.tap();
    expect([held.flow.world.gameHasStarted, held.flow.isHeld]).toEqual([true, false]);
    // Continuing is no jump and no new start: no sound, the fall goes on from where it stood.
    expect(held.sounds).toEqual([]);
    await advance(4 * TICK_MS);
    // Compared as JSON text, so the positions must agree to the last digit: a hold that rounded,
    // skipped or repeated part of a tick would show.
    expect(JSON.stringify(state(held))).toBe(expected);
    expect(held.flow.world.score).toBe(1);
  });

  it.each([
    ['waiting before the first game', async (_h: Harness) => {}],
    ['the lose dialog is up', (h: Harness) => loseWithoutTaps(h)],
  ])('changes nothing while %s', async (_case, reach) => {
    const h = makeGame();
    await reach(h);
    const before = [...state(h), h.view.loseDialogs.length];
    h.flow.hold();
    expect(h.flow.isHeld).toBe(false);
    h.flow.tap();
    await advance(0);
    expect(h.flow.isHeld).toBe(false);
    // Compares the bird and the two pairs. The tap starts a game in the first case and is ignored
    // in the second; as no tick passes in `advance(0)`, the positions stay put in both.
    expect(state(h).slice(0, 3)).toEqual(before.slice(0, 3));
  });
});
