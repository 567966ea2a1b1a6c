import { expect, type Page, test } from '@playwright/test';
import {
  barrierOf,
  installAppImport,
  type StoredLevel,
  standinLevel,
  standinPicture,
} from './startup_helpers.ts';

const level = standinLevel;

const LONG_NAME = 'The Whispering Windmill Valley';
/** Ids chosen apart from positions, so "Level n" cannot be the id by accident. */
const catalogue: StoredLevel[] = [
  level(11, 'Ice'),
  // Delivered as unlocked, but no stored unlock flag: still "UNLOCK".
  level(12, LONG_NAME, true),
  level(13, 'Lagoon'),
  level(14, 'Dunes'),
];

interface Seed {
  levels: StoredLevel[];
  /** Extra stored keys, as the store writes them: key -> {t, v}. */
  extra?: Record<string, { t: 'int' | 'bool' | 'list'; v: unknown }>;
  /** Extra stored keys with their stored text as it is (of any shape). */
  raw?: Record<string, string>;
}

const T0 = new Date('2026-03-01T10:00:00Z');

// biome-ignore lint/suspicious/noExplicitAny: a module's exports, as `import()` gives them
type AppImport = (path: string) => Promise<any>;
interface AppWindow {
  __appImport: AppImport;
}

/**
 * Starts the page on a paused fake clock with the store seeded once per test
 * (a reload keeps what the app wrote since).
 */
async function start(page: Page, seed: Seed, ads: 'fill' | 'nofill'): Promise<void> {
  await page.addInitScript(installAppImport);
  await page.clock.install({ time: T0 });
  // The seeded list is what a previous run stored; this run's catalogue fetch fails,
  // so start-up keeps it.
  await page.route('**/breezing-bird-game/levels', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.addInitScript((s: Seed) => {
    if (sessionStorage.getItem('levels-seeded')) return;
    sessionStorage.setItem('levels-seeded', '1');
    localStorage.setItem(
      'breezy-bird:AllLevels',
      JSON.stringify({ t: 'list', v: s.levels.map((l) => JSON.stringify(l)) }),
    );
    for (const [k, v] of Object.entries(s.extra ?? {}))
      localStorage.setItem(`breezy-bird:${k}`, JSON.stringify(v));
    for (const [k, v] of Object.entries(s.raw ?? {})) localStorage.setItem(`breezy-bird:${k}`, v);
  }, seed);
  await page.goto(`/?ads=${ads}`);
  await page.waitForFunction(() => document.querySelector('.screen-stack .layer') !== null);
  // Past start-up's own waits, so nothing replaces the screen pushed next.
  await page.clock.pauseAt(new Date(T0.getTime() + 15_000));
}

/**
 * In the page: settings from the packed configuration if start-up has not loaded
 * one, optionally a rewarded ad loaded and filled, and a recorder of every screen
 * and dialog pushed.
 */
async function prepareInPage(page: Page, loadRewardedAd: boolean): Promise<void> {
  await page.evaluate(async () => {
    const load = (window as unknown as AppWindow).__appImport;
    const { settings } = await load('/src/utils/strings.ts');
    try {
      void settings.primaryColor;
    } catch {
      const { packedConfigStore } = await load('/src/startup.ts');
      settings.cfg.mergeFrom(packedConfigStore());
    }
    const w = window as unknown as { __pushed: { name?: string; props: Record<string, unknown> }[] };
    w.__pushed = [];
    const { screens } = await load('/src/platform/screen_stack.tsx');
    const push = screens.push;
    screens.push = (content: { props: Record<string, unknown> }, options?: { name?: string }) => {
      w.__pushed.push({ name: options?.name, props: { ...content.props } });
      return push.call(screens, content, options);
    };
  });
  if (!loadRewardedAd) return;
  // Start-up's ad service normally has one ready by now; if not, ask the SDK directly.
  await page.evaluate(async () => {
    const load = (window as unknown as AppWindow).__appImport;
    const { adSdk, simulatedAds } = await load('/src/platform/simulated_ad_sdk.ts');
    const { buildSettings } = await load('/src/build_settings.ts');
    if (!simulatedAds.initialized) void adSdk.initialize(buildSettings.adSdkKey);
  });
  await page.clock.runFor(1000);
  await page.evaluate(async () => {
    const load = (window as unknown as AppWindow).__appImport;
    const { adSdk, simulatedAds } = await load('/src/platform/simulated_ad_sdk.ts');
    const { settings } = await load('/src/utils/strings.ts');
    if (!simulatedAds.isReady('rewarded')) adSdk.loadRewardedAd(settings.kRewardAdUnitId);
  });
  await page.clock.runFor(1000);
  const ready = await page.evaluate(() =>
    (window as unknown as { __ads: { isReady(k: string): boolean } }).__ads.isReady('rewarded'),
  );
  expect(ready).toBe(true);
}

/** Opens the level selection on top of whatever is showing. */
async function openLevels(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const load = (window as unknown as AppWindow).__appImport;
    const { openScreen } = await load('/src/navigation.ts');
    openScreen('levels');
  });
  await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
  await page.clock.runFor(LIST_SHOWN_MS);
}

/**
 * How long a list just opened takes to show its cards on the paused clock: its first
 * frame lays out the list alone, and the cards come in over the frames after it.
 */
const LIST_SHOWN_MS = 100;

/** A reload, start-up run through, and the level selection opened again. */
async function reopenLevelsAfterReload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.querySelector('.screen-stack .layer') !== null);
  await page.clock.runFor(15_000);
  await prepareInPage(page, false);
  await openLevels(page);
}

const card = (page: Page, index: number) =>
  page.locator(`[data-screen="levels"] .level-card[data-index="${index}"]`);
/** A card's name turn (its endless animation): whether it runs, and how far it has run. */
const nameTurn = (page: Page, index: number) =>
  card(page, index)
    .locator('.level-name-track')
    .evaluate((el) => {
      const turn = el.getAnimations()[0];
      return turn ? { state: turn.playState, time: Number(turn.currentTime) } : null;
    });
/** Waits until the document's timeline, which CSS animations follow, has moved on by `ms`. */
async function timelineRuns(page: Page, ms: number): Promise<void> {
  const from = await page.evaluate(() => Number(document.timeline.currentTime));
  await expect
    .poll(() => page.evaluate(() => Number(document.timeline.currentTime)))
    .toBeGreaterThan(from + ms);
}
/** Where a card's name stands (px, leftwards negative) once its turn has run `ms`. */
const nameOffsetAt = (page: Page, index: number, ms: number) =>
  card(page, index)
    .locator('.level-name-track')
    .evaluate((el, at) => {
      const turn = el.getAnimations()[0];
      if (!turn) return new DOMMatrix(getComputedStyle(el).transform).m41;
      const { playState, currentTime } = turn;
      turn.pause();
      turn.currentTime = at;
      const x = new DOMMatrix(getComputedStyle(el).transform).m41;
      turn.currentTime = currentTime;
      if (playState === 'running') turn.play();
      return x;
    }, ms);
/** Runs `scroll` and waits for the level list's scroll event: the list draws a scroll at the next frame. */
async function scrolled(page: Page, scroll: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const grid = document.querySelector('[data-screen="levels"] .levels-grid')!;
    (window as unknown as { __scrolled: Promise<unknown> }).__scrolled = new Promise((done) =>
      grid.addEventListener('scroll', done, { once: true }),
    );
  });
  await scroll();
  await page.evaluate(() => (window as unknown as { __scrolled: Promise<unknown> }).__scrolled);
}
const pushed = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __pushed: { name?: string; props: Record<string, unknown> }[] }).__pushed,
  );
const storedFlag = (page: Page, id: number) =>
  page.evaluate((key) => localStorage.getItem(key), `breezy-bird:LevelUnlockWithAd${id}`);
const difficultyDialog = (page: Page) => page.getByRole('dialog', { name: 'Select Game Difficulty' });
const soundsPlayed = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { __soundsPlayed?: string[] }).__soundsPlayed ?? [])]);
const soundSwitchOn = (page: Page) =>
  page.evaluate(async () => {
    const { soundSwitch } = await (window as unknown as AppWindow).__appImport('/src/utils/sound_switch.ts');
    soundSwitch.playSoundInApp = true;
  });

/** Taps a card's button and lets the button's 200 ms pass. */
async function tapCardButton(page: Page, index: number, label: 'PLAY' | 'UNLOCK'): Promise<void> {
  await card(page, index)
    .getByRole('button', { name: new RegExp(`^${label}, `) })
    .tap();
  await page.clock.runFor(250);
}

async function chooseDifficulty(page: Page, label: 'Easy' | 'Medium' | 'Hard'): Promise<void> {
  await page.clock.runFor(300); // the dialog's 250 ms opening
  await page.getByRole('button', { name: label, exact: true }).tap();
}

test.describe('level selection', () => {
  test("from start-up to the cards: the stand-in's catalogue is fetched, stored and listed in its order", async ({
    page,
  }) => {
    await page.addInitScript(installAppImport);
    await page.clock.install({ time: T0 });
    // No promotion banners: the splash hands over to the home screen directly.
    await page.route('**/homedata*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"entry_exit":[]}' }),
    );
    await page.goto('/?ads=nofill');
    const startGame = page.getByRole('button', { name: 'Start Game', exact: true });
    await page.clock.runFor(3500);
    await startGame.waitFor();
    await startGame.tap();
    await page.clock.runFor(250);
    await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
    await page.clock.runFor(LIST_SHOWN_MS);
    const names = ['Sunny Meadow', 'The Whispering Windmill Valley', 'Frozen Peaks', 'Neon Night City'];
    for (const [i, name] of names.entries()) {
      await expect(card(page, i).locator('.level-name-text').first()).toHaveText(name);
      await expect(card(page, i).getByText(`Level ${i + 1}`, { exact: true })).toBeVisible();
    }
    await expect(card(page, 0).getByRole('button', { name: /^PLAY, / })).toBeVisible();
    // The other levels wait for an unlock.
    await expect(card(page, 1).getByRole('button', { name: /^UNLOCK, / })).toBeVisible();
  });

  test('cards: first PLAY, others UNLOCK, positions as "Level n", best scores, colours by position', async ({
    page,
  }) => {
    await start(page, { levels: catalogue, extra: { highScoreLevel13: { t: 'int', v: 27 } } }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);

    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    // Each button shows its label and is named with its level for assistive technology.
    await expect(card(page, 0).getByRole('button', { name: 'PLAY, Ice', exact: true })).toHaveText('PLAY');
    for (const i of [1, 2, 3]) {
      await expect(
        card(page, i).getByRole('button', { name: `UNLOCK, ${catalogue[i]!.name}`, exact: true }),
      ).toHaveText('UNLOCK');
    }
    await expect(card(page, 2).getByText('Level 3', { exact: true })).toBeVisible();
    await expect(card(page, 2).getByText('Highest: 27', { exact: true })).toBeVisible();
    await expect(card(page, 0).getByText('Highest: 0', { exact: true })).toBeVisible();

    const colours = await page.evaluate(async () => {
      const { settings } = await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts');
      const { css } = await (window as unknown as AppWindow).__appImport('/src/utils/config_store.ts');
      const bodies = [...document.querySelectorAll<HTMLElement>('[data-screen="levels"] .level-card-body')];
      return {
        bodies: bodies.map((b) => getComputedStyle(b).backgroundColor),
        primary: css(settings.primaryColor),
        secondary: css(settings.secondaryColor),
      };
    });
    const rgb = (c: string) => c.replace(/rgba\((\d+), (\d+), (\d+), 1\)/, 'rgb($1, $2, $3)');
    expect(colours.bodies.slice(0, 4)).toEqual([
      rgb(colours.primary),
      rgb(colours.secondary),
      rgb(colours.primary),
      rgb(colours.secondary),
    ]);
    const texture = await page
      .locator('.level-card-texture')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { opacity: s.opacity, size: s.backgroundSize, image: s.backgroundImage };
      });
    expect(texture).toEqual({
      opacity: '0.35',
      size: 'cover',
      image: expect.stringContaining('assets/images/texture.jpg'),
    });
  });

  test('opening asks for the stored list, both ad loads, then both readiness answers, in order', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await page.evaluate(async () => {
      const load = (window as unknown as AppWindow).__appImport;
      const calls: string[] = [];
      (window as unknown as { __calls: string[] }).__calls = calls;
      const { adSdk } = await load('/src/platform/simulated_ad_sdk.ts');
      const { GameLevelData } = await load('/src/data/game_data.ts');
      const wrap = (target: Record<string, (...a: unknown[]) => unknown>, name: string) => {
        const original = target[name]!;
        target[name] = (...args: unknown[]) => {
          calls.push(`${name}(${args.join(',')})`);
          return original.apply(target, args);
        };
      };
      wrap(GameLevelData, 'getAllLevelsList');
      for (const name of ['loadInterstitial', 'loadRewardedAd', 'isRewardedAdReady', 'isInterstitialReady'])
        wrap(adSdk, name);
    });
    await openLevels(page);
    const { calls, inter, reward } = await page.evaluate(async () => {
      const { settings } = await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts');
      return {
        calls: (window as unknown as { __calls: string[] }).__calls,
        inter: settings.kInterstitialAdUnitId as string,
        reward: settings.kRewardAdUnitId as string,
      };
    });
    expect(calls.slice(0, 5)).toEqual([
      'getAllLevelsList()',
      `loadInterstitial(${inter})`,
      `loadRewardedAd(${reward})`,
      `isRewardedAdReady(${reward})`,
      `isInterstitialReady(${inter})`,
    ]);
  });

  test('UNLOCK with no rewarded ad ready: flag written, difficulty at once; PLAY after a reload', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);

    expect(await storedFlag(page, 12)).toBeNull();
    await tapCardButton(page, 1, 'UNLOCK');
    await expect(difficultyDialog(page)).toBeAttached();
    await expect(page.getByRole('dialog', { name: 'View Reward Ad' })).toHaveCount(0);
    expect(JSON.parse((await storedFlag(page, 12))!)).toEqual({ t: 'bool', v: true });

    await reopenLevelsAfterReload(page);
    await expect(card(page, 1).getByRole('button', { name: /^PLAY, / })).toBeVisible();
    await expect(card(page, 2).getByRole('button', { name: /^UNLOCK, / })).toBeVisible();
  });

  for (const odd of [
    'true',
    '"true"',
    '{"t":"bool","v":"true"}',
    '{"t":"bool","v":1}',
    '{"t":"int","v":1}',
  ]) {
    test(`an unlock stored as ${odd} reads as locked and gives way to the player's unlock, kept after a reload`, async ({
      page,
    }) => {
      await start(page, { levels: catalogue, raw: { LevelUnlockWithAd12: odd } }, 'nofill');
      await prepareInPage(page, false);
      await openLevels(page);
      await tapCardButton(page, 1, 'UNLOCK');
      await expect(difficultyDialog(page)).toBeAttached();
      expect(JSON.parse((await storedFlag(page, 12))!)).toEqual({ t: 'bool', v: true });

      await reopenLevelsAfterReload(page);
      await expect(card(page, 1).getByRole('button', { name: /^PLAY, / })).toBeVisible();
    });
  }

  test('an unlocked card shows PLAY once the list is back on top; the readiness flags stay as drawn', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'fill');
    await prepareInPage(page, false);
    await openLevels(page);
    // The rewarded ad is ready only after the screen asked: the list keeps "not ready".
    await page.clock.runFor(2000);

    await tapCardButton(page, 1, 'UNLOCK');
    await page.clock.runFor(300);
    await expect(difficultyDialog(page)).toBeAttached();
    // Dismissed from outside the panel: no game, but the free unlock stays written.
    await page.touchscreen.tap(200, 30);
    await page.clock.runFor(300);
    await expect(difficultyDialog(page)).toHaveCount(0);
    await expect(card(page, 1).getByRole('button', { name: /^PLAY, / })).toBeVisible();
    await expect(card(page, 2).getByRole('button', { name: /^UNLOCK, / })).toBeVisible();

    // Still free: the list's answer was "not ready" when it was drawn.
    await tapCardButton(page, 2, 'UNLOCK');
    await expect(page.getByRole('dialog', { name: 'View Reward Ad' })).toHaveCount(0);
    await expect(difficultyDialog(page)).toBeAttached();
  });

  test("the first card's PLAY writes nothing and opens the difficulty dialog", async ({ page }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await tapCardButton(page, 0, 'PLAY');
    await expect(difficultyDialog(page)).toBeAttached();
    expect(await storedFlag(page, 11)).toBeNull();
  });

  test('UNLOCK with a rewarded ad ready: pop-up, "Watch Now" shows the ad, flag at once, difficulty 2 s later', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'fill');
    await prepareInPage(page, true);
    await openLevels(page);

    await tapCardButton(page, 2, 'UNLOCK');
    await expect(page.getByRole('dialog', { name: 'View Reward Ad' })).toBeAttached();
    expect(await storedFlag(page, 13)).toBeNull();
    await page.clock.runFor(450); // the pop-up's slide
    await page.getByRole('button', { name: 'Watch Now' }).tap();

    expect(JSON.parse((await storedFlag(page, 13))!)).toEqual({ t: 'bool', v: true });
    const shows = await page.evaluate(
      () =>
        (window as unknown as { __ads: { counters: { shows: { rewarded: number } } } }).__ads.counters.shows
          .rewarded,
    );
    expect(shows).toBe(1);
    await page.clock.runFor(1900);
    await expect(difficultyDialog(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(difficultyDialog(page)).toBeAttached();
    await expect(page.getByRole('dialog', { name: 'View Reward Ad' })).toHaveCount(0);
  });

  test('"Hard" sets the difficulty at the tap and opens the game 400 ms later with the level\'s inputs', async ({
    page,
  }) => {
    await start(
      page,
      { levels: catalogue, extra: { LevelUnlockWithAd14: { t: 'bool', v: true } } },
      'nofill',
    );
    await prepareInPage(page, false);
    await openLevels(page);
    await tapCardButton(page, 3, 'PLAY');
    await chooseDifficulty(page, 'Hard');

    const difficultyNow = await page.evaluate(
      async () =>
        (await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts')).settings
          .choosenDifficulty,
    );
    expect(difficultyNow).toBe('hard');
    await page.clock.runFor(390);
    expect((await pushed(page)).filter((p) => p.name === 'game')).toHaveLength(0);
    await page.clock.runFor(20);
    const games = (await pushed(page)).filter((p) => p.name === 'game');
    expect(games).toHaveLength(1);
    expect(games[0]!.props).toEqual({
      levelId: 14,
      character: standinPicture(14, 'bird'),
      location: standinPicture(14, 'background'),
      barrier: standinPicture(14, 'barrier'),
      interAdAvailable: false,
      rewardAdAvailable: false,
      difficulty: 'hard',
    });
    const gravity = await page.evaluate(
      async () =>
        (await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts')).settings
          .kGravityConstantHard,
    );
    expect(gravity).toBe(-5.2);

    // The game grows in over 500 ms along ease-in cubic: still small half-way.
    await page.clock.runFor(250);
    const midScale = await page
      .locator('[data-screen="game"] > .screen-content')
      .evaluate((el) => Number(/scale\(([\d.e-]+)\)/.exec(el.style.transform)?.[1]));
    expect(midScale).toBeGreaterThan(0.05);
    expect(midScale).toBeLessThan(0.2);
    await page.clock.runFor(400);
    await expect(page.locator('[data-screen="game"] > .screen-content')).toHaveAttribute(
      'style',
      /scale\(1\)/,
    );
    // The difficulty dialog is still there beneath the game.
    await expect(page.locator('[data-screen="difficulty"]')).toHaveCount(1);
  });

  test('a tap outside the difficulty dialog closes it and starts nothing', async ({ page }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await tapCardButton(page, 0, 'PLAY');
    await page.clock.runFor(300);
    await barrierOf(page, 'Select Game Difficulty').tap({ position: { x: 10, y: 10 } });
    await page.clock.runFor(2000);
    await expect(difficultyDialog(page)).toHaveCount(0);
    expect((await pushed(page)).filter((p) => p.name === 'game')).toHaveLength(0);
    const difficulty = await page.evaluate(
      async () =>
        (await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts')).settings
          .choosenDifficulty,
    );
    expect(difficulty).toBe('easy');
  });

  test('difficulty dialog: panel and badge sizes, flame shrinks to half in 300 ms and jumps back, back closes', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await soundSwitchOn(page);
    await tapCardButton(page, 0, 'PLAY');
    const clicks = await soundsPlayed(page);
    expect(clicks.length).toBeGreaterThan(0); // the card's button clicks; the badges will not
    // The opening grows the panel along the bounce curve for 250 ms.
    await page.clock.runFor(100);
    expect(await page.locator('[data-screen="difficulty"] > .dialog-content').getAttribute('style')).toMatch(
      /scale\(0\.\d+\)/,
    );
    await page.clock.runFor(200);
    await expect(page.getByRole('heading', { name: '• Choose the Difficulty •' })).toBeVisible();

    const sizes = await page.evaluate(() => {
      const frame = document.querySelector('.portrait-frame')!.getBoundingClientRect();
      const panel = document.querySelector('.difficulty-panel')!.getBoundingClientRect();
      const badges = [...document.querySelectorAll('.difficulty-badge')].map((b) =>
        b.getBoundingClientRect(),
      );
      return { frame, panel, badges: badges.map((b) => ({ w: b.width, h: b.height })) };
    });
    expect(sizes.panel.width).toBeCloseTo(sizes.frame.width - 50, 0);
    expect(sizes.panel.height).toBeCloseTo(sizes.frame.height - 450, 0);
    for (const b of sizes.badges) {
      expect(b.h).toBeCloseTo(sizes.frame.height / 10, 0);
      expect(b.w).toBeCloseTo(sizes.frame.width / 1.3, 0);
    }
    await expect(page.locator('.difficulty-badge')).toHaveText(['Easy', 'Medium', 'Hard']);

    const flameScale = () =>
      page
        .locator('.difficulty-badge', { hasText: 'Medium' })
        .locator('.flame-disc')
        .evaluate((el) => Number(/scale\(([\d.]+)\)/.exec(el.style.transform)?.[1] ?? 1));
    await page.getByRole('button', { name: 'Medium', exact: true }).tap();
    // Set at the tap, before any animation frame; no click sound of its own.
    const at = await page.evaluate(
      async () =>
        (await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts')).settings
          .choosenDifficulty,
    );
    expect(at).toBe('medium');
    expect(await soundsPlayed(page)).toEqual(clicks);
    await page.clock.runFor(100);
    const mid = await flameScale();
    expect(mid).toBeGreaterThan(0.5);
    expect(mid).toBeLessThan(0.62); // ease-out quint: most of the way after a third
    await page.clock.runFor(250);
    expect(await flameScale()).toBe(1);

    // The dialog stays open after a choice; the back action closes it.
    await expect(difficultyDialog(page)).toBeAttached();
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect(difficultyDialog(page)).toHaveCount(0);
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 320, height: 568 },
    { width: 360, height: 800 },
  ])
    test(`at ${viewport.width} x ${viewport.height} the difficulty dialog shows its title and all three choices whole, without scrolling`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await start(page, { levels: catalogue }, 'nofill');
      await prepareInPage(page, false);
      await openLevels(page);
      await tapCardButton(page, 0, 'PLAY');
      await page.clock.runFor(300);
      await expect(page.getByRole('heading', { name: '• Choose the Difficulty •' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const seen = await page.evaluate(() => {
        const panel = document.querySelector<HTMLElement>('.difficulty-panel')!;
        const p = panel.getBoundingClientRect();
        const parts = [
          panel.querySelector('.difficulty-title')!,
          ...panel.querySelectorAll('.difficulty-badge'),
        ];
        return {
          scrolls: panel.scrollHeight > panel.clientHeight + 1,
          panelInView: p.top >= 0 && p.bottom <= innerHeight,
          // Whole inside the panel, and what a finger at its centre meets is the part itself.
          parts: parts.map((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return {
              text: el.textContent,
              whole: r.top >= p.top && r.bottom <= p.bottom && r.left >= p.left && r.right <= p.right,
              reached: el === hit || el.contains(hit),
            };
          }),
        };
      });
      expect(seen.scrolls).toBe(false);
      expect(seen.panelInView).toBe(true);
      expect(seen.parts).toEqual(
        ['• Choose the Difficulty •', 'Easy', 'Medium', 'Hard'].map((text) => ({
          text,
          whole: true,
          reached: true,
        })),
      );
      await page.getByRole('button', { name: 'Hard', exact: true }).tap();
      expect(
        await page.evaluate(
          async () =>
            (await (window as unknown as AppWindow).__appImport('/src/utils/strings.ts')).settings
              .choosenDifficulty,
        ),
      ).toBe('hard');
    });

  test('at 320 x 568 nothing on a card covers its name or its button', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await expect(card(page, 0).locator('.level-card-character')).toBeVisible();
    const overlaps = await card(page, 0).evaluate((el) => {
      const box = (selector: string) => el.querySelector(selector)!.getBoundingClientRect();
      const meet = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const bird = box('.level-card-character');
      return {
        name: meet(bird, box('.level-name')),
        button: meet(bird, box('.retro-play-button')),
        nameAndButton: meet(box('.level-name'), box('.retro-play-button')),
      };
    });
    expect(overlaps).toEqual({ name: false, button: false, nameAndButton: false });
  });

  test('a long name scrolls leftwards at 80 px/s without end; a short one stands still', async ({ page }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await expect(card(page, 1).locator('.level-name-track')).toHaveAttribute('data-scrolling', 'true');
    await expect.poll(() => nameTurn(page, 1)).toMatchObject({ state: 'running' });
    expect(await nameOffsetAt(page, 1, 500)).toBeCloseTo(-40, 0);
    expect(await nameOffsetAt(page, 1, 1500)).toBeCloseTo(-120, 0);
    // The repetition follows after eight spaces, and shows only on a scrolling name.
    const texts = card(page, 1).locator('.level-name-text');
    await expect(texts.nth(1)).toHaveText(' '.repeat(8), { useInnerText: false });
    await expect(texts.nth(2)).toHaveCSS('visibility', 'visible');
    // One turn is the name and its gap; turn after turn, the name comes round again.
    const cycle = await texts.evaluateAll((els) =>
      els.slice(0, 2).reduce((sum, el) => sum + el.getBoundingClientRect().width, 0),
    );
    expect(await nameOffsetAt(page, 1, (cycle / 80) * 1000 * 7 + 250)).toBeCloseTo(-20, 0);

    await expect(card(page, 0).locator('.level-name-track')).toHaveAttribute('data-scrolling', 'false');
    expect(await nameTurn(page, 0)).toBeNull();
    expect(await nameOffsetAt(page, 0, 1500)).toBe(0);
    await expect(card(page, 0).locator('.level-name-text').nth(2)).toHaveCSS('visibility', 'hidden');
  });

  test('a covered level selection holds its names still; shown again, they go on from where they stood', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await expect.poll(() => nameTurn(page, 1)).toMatchObject({ state: 'running' });
    // The turn runs on the document's timeline, not the page's clock: let it get going.
    await expect.poll(async () => (await nameTurn(page, 1))?.time).toBeGreaterThan(150);
    // A screen opened on top covers the list once it has fully opened.
    await page.evaluate(async () => {
      const { openScreen } = await (window as unknown as AppWindow).__appImport('/src/navigation.ts');
      openScreen('menu');
    });
    await page.clock.runFor(100);
    await expect(page.locator('[data-screen="levels"]')).toHaveCSS('visibility', 'hidden');
    await expect.poll(() => nameTurn(page, 1)).toMatchObject({ state: 'paused' });
    const held = (await nameTurn(page, 1))!.time;
    expect(held).toBeGreaterThan(100);
    // Half a second of the document's timeline, which a running turn would have followed: on a
    // starved page a wait by the wall clock could pass with no frame drawn at all.
    await timelineRuns(page, 500);
    expect((await nameTurn(page, 1))!.time).toBe(held);
    const shownFrom = await page.evaluate(() => Number(document.timeline.currentTime));
    await page.keyboard.press('Escape');
    await page.clock.runFor(50);
    await expect(page.locator('[data-screen="menu"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="levels"]')).toHaveCSS('visibility', 'visible');
    await expect.poll(() => nameTurn(page, 1)).toMatchObject({ state: 'running' });
    // On from where it stood, not where the time covered would have taken it: it has run
    // at most as long as the list has been shown again (by the same timeline), whereas the
    // covered half second and more would have carried it further.
    const { back, now } = await card(page, 1)
      .locator('.level-name-track')
      .evaluate((el) => ({
        back: Number(el.getAnimations()[0]!.currentTime),
        now: Number(document.timeline.currentTime),
      }));
    expect(back).toBeGreaterThanOrEqual(held);
    expect(back - held).toBeLessThanOrEqual(now - shownFrom + 20);
  });

  test('only the names of cards in view scroll, not while the list moves; a card scrolled into view starts its name', async ({
    page,
  }) => {
    const many = Array.from({ length: 40 }, (_, i) => level(300 + i, `${LONG_NAME} ${i + 1}`));
    await start(page, { levels: many }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    const running = () =>
      page.locator('[data-screen="levels"] .level-card').evaluateAll((cards) => {
        const grid = document.querySelector('[data-screen="levels"] .levels-grid')!.getBoundingClientRect();
        return cards.map((c) => {
          const box = c.getBoundingClientRect();
          const turn = c.querySelector('.level-name-track')!.getAnimations()[0];
          return {
            index: Number(c.getAttribute('data-index')),
            inView: box.bottom > grid.top && box.top < grid.bottom,
            running: turn?.playState === 'running',
          };
        });
      });
    await expect.poll(async () => (await running()).some((c) => c.running)).toBe(true);
    const first = await running();
    // Cards are drawn beyond the view (so a fling shows no hole), but only those in view move.
    expect(first.some((c) => !c.inView)).toBe(true);
    for (const c of first)
      expect({ index: c.index, running: c.running }).toEqual({ index: c.index, running: c.inView });
    const outside = first.find((c) => !c.inView)!.index;
    await scrolled(page, () => card(page, outside).scrollIntoViewIfNeeded());
    // While the list moves its names hold still; at rest for 150 ms they go on.
    await page.clock.runFor(100);
    expect((await running()).filter((c) => c.running)).toEqual([]);
    await page.clock.runFor(60);
    await expect
      .poll(async () => (await running()).find((c) => c.index === outside))
      .toMatchObject({ inView: true, running: true });
    for (const c of await running())
      expect({ index: c.index, running: c.running }).toEqual({ index: c.index, running: c.inView });
  });

  test('the home button opens a new home screen on top', async ({ page }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await soundSwitchOn(page);
    await page.getByRole('button', { name: 'Home' }).tap();
    expect(await soundsPlayed(page)).toEqual([expect.stringContaining('buttonClicked')]);
    const names = (await pushed(page)).map((p) => p.name);
    expect(names.at(-1)).toBe('home');
    await expect(page.locator('[data-screen="levels"]')).toHaveCount(1);
  });

  test('an unreadable stored list shows the header and home button over no cards', async ({ page }) => {
    const broken = { ...level(21, 'x'), id: 'twenty-one' } as unknown as StoredLevel;
    await start(page, { levels: [level(20, 'ok'), broken] }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    await expect(page.locator('.level-card')).toHaveCount(0);
    const log = await page.evaluate(() => (window as unknown as { __debugLog: string[] }).__debugLog);
    expect(log.filter((l) => l.startsWith('levels: stored level list unreadable'))).toHaveLength(1);
  });

  test('pictures shown on many cards are each fetched once, though the backend forbids caching them', async ({
    page,
  }) => {
    // Each run of ten cards shows one of three levels' pictures, which the stand-in sends
    // with no-store: the list goes down and back up, so each picture leaves the view and
    // comes back more than once.
    const alike = Array.from({ length: 60 }, (_, i) => ({
      ...level(2000 + i, `Place ${i + 1}`),
      character: standinPicture(1 + (Math.floor(i / 10) % 3), 'bird'),
      location: standinPicture(1 + (Math.floor(i / 10) % 3), 'background'),
    }));
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/images/level')) fetched.push(new URL(r.url()).pathname);
    });
    await start(page, { levels: alike }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    for (const step of [1, 2, 3, 4, 5, 6, 5, 4, 3, 2, 1, 0]) {
      await scrolled(page, () =>
        page.locator('.levels-grid').evaluate((el, s) => {
          el.scrollTop = (s * el.scrollHeight) / 6;
        }, step),
      );
      await page.clock.runFor(200);
    }
    await expect(page.getByText('Level 1', { exact: true })).toBeVisible();
    const shown = card(page, 0).locator('img');
    await expect(shown).toHaveCount(2);
    await expect
      .poll(() => shown.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    expect(fetched.sort()).toEqual(
      [1, 2, 3].flatMap((id) => [`/images/level${id}/background.svg`, `/images/level${id}/bird.svg`]),
    );
  });

  test('a card not yet timed is made hidden over the skeleton and shows whole at the next frame', async ({
    page,
  }) => {
    await start(page, { levels: catalogue }, 'nofill');
    await prepareInPage(page, false);
    await page.evaluate(async () => {
      const { openScreen } = await (window as unknown as AppWindow).__appImport('/src/navigation.ts');
      openScreen('levels');
    });
    await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
    // Frame by frame until the list has made its first card.
    const first = card(page, 0);
    for (let frame = 0; frame < 20 && (await first.count()) === 0; frame++) await page.clock.runFor(16);
    // Made (its texts are there), but nothing of it is drawn yet: the skeleton shows.
    await expect(first).toContainText('Level 1');
    await expect(first).toHaveAttribute('data-coming', 'true');
    await expect(first.getByText('Level 1', { exact: true })).toBeHidden();
    await expect(page.locator('[data-screen="levels"] .levels-grid-skeleton')).toBeVisible();
    // The next frame shows it whole, and every card later drawn (now timed) shows at once.
    await page.clock.runFor(16);
    await expect(first).not.toHaveAttribute('data-coming');
    await expect(first.getByText('Level 1', { exact: true })).toBeVisible();
    await expect(first.getByRole('button', { name: /^PLAY, / })).toBeVisible();
    await page.clock.runFor(50);
    await expect(card(page, 2).getByText('Level 3', { exact: true })).toBeVisible();
    await expect(page.locator('[data-screen="levels"] .level-card[data-coming]')).toHaveCount(0);
  });

  test('a fling too fast to read draws no card over the skeleton; at rest every card in view is whole within 100 ms', async ({
    page,
  }) => {
    const many = Array.from({ length: 1000 }, (_, i) => level(5000 + i, `Place ${i + 1}`));
    await start(page, { levels: many }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    // The skeleton's picture is made once the list has shown: a kept copy, not a data: address.
    await page.clock.runFor(50);
    const skeleton = page.locator('[data-screen="levels"] .levels-grid-skeleton');
    await expect(skeleton).toHaveCSS('background-image', /^url\("blob:/);
    await expect(skeleton).toHaveAttribute('aria-hidden', 'true');
    const grid = page.locator('[data-screen="levels"] .levels-grid');
    const itemHeight = await card(page, 0).evaluate((c) =>
      Number.parseFloat((c as HTMLElement).style.height),
    );
    /** Which cards the view wants and which of them are drawn with their texts. */
    const view = () =>
      grid.evaluate((el, h) => {
        const first = Math.floor(el.scrollTop / h);
        const end = Math.min(1000, Math.ceil((el.scrollTop + el.clientHeight) / h));
        const wanted = Array.from({ length: end - first }, (_, k) => first + k);
        const whole = wanted.filter((i) =>
          el.querySelector(`.level-card[data-index="${i}"]`)?.textContent?.includes(`Level ${i + 1}`),
        );
        const under = el.querySelector('.levels-grid-skeleton')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return { wanted, whole, skeletonCovers: under.top <= box.top && under.bottom >= box.bottom };
      }, itemHeight);
    const flingTo = async (top: number) => {
      await scrolled(page, () => grid.evaluate((el, t) => el.scrollTo(0, t), top));
      await page.clock.runFor(16);
    };

    // A fling at about 7500 px/s: from its second frame on, nothing is drawn into the list.
    await flingTo(120);
    await flingTo(240);
    await page.evaluate(() => {
      const w = window as unknown as { __cardChanges: number };
      w.__cardChanges = 0;
      new MutationObserver((changes) => {
        w.__cardChanges += changes.length;
      }).observe(document.querySelector('[data-screen="levels"] .levels-grid-content')!, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    for (let frame = 3; frame <= 20; frame++) await flingTo(frame * 120);
    const flying = await view();
    expect(flying.whole).toEqual([]);
    expect(flying.skeletonCovers).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __cardChanges: number }).__cardChanges)).toBe(0);
    // For assistive technology the list is its real cards only: one button each, no skeleton.
    const cardsDrawn = await page.locator('[data-screen="levels"] .level-card').count();
    expect(await grid.getByRole('button').count()).toBe(cardsDrawn);
    expect(await grid.ariaSnapshot()).not.toMatch(/img|skeleton/);

    // At rest: within 100 ms every card in view is drawn whole.
    await page.clock.runFor(100);
    const resting = await view();
    expect(resting.whole).toEqual(resting.wanted);
    expect(resting.wanted.length).toBeGreaterThan(1);

    // A gentle scroll (300 px/s) draws its cards as it goes.
    for (let frame = 1; frame <= 6; frame++) {
      await flingTo(2400 + frame * 5);
      const gentle = await view();
      expect(gentle.whole).toEqual(gentle.wanted);
    }
  });

  test('a thousand levels: only the cards in view are made, and scrolling reaches the last', async ({
    page,
  }) => {
    const many = Array.from({ length: 1000 }, (_, i) => level(1000 + i, `Place ${i + 1}`));
    await start(page, { levels: many }, 'nofill');
    await prepareInPage(page, false);
    await openLevels(page);
    const drawn = await page.locator('.level-card').count();
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(15);

    await scrolled(page, () =>
      page.locator('.levels-grid').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      }),
    );
    // A scroll is drawn from the next frame on, a card a frame, those in view first.
    await page.clock.runFor(200);
    await expect(page.getByText('Level 1000', { exact: true })).toBeVisible();
    expect(await page.locator('.level-card').count()).toBeLessThan(15);
    await expect(page.getByText('Level 1', { exact: true })).toHaveCount(0);
  });
});
