import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import packedConfig from '../../src/assets/cfg/config.json' with { type: 'json' };

/**
 * Every screen and dialog state scanned by axe-core as a player reaches it, on a
 * tall and a small phone, with the packed palette and with the stand-in's. One page
 * walks through all the states of one combination; a state fails on any serious or
 * critical violation.
 */

const T0 = new Date('2026-07-01T08:00:00Z');

const viewports = [
  { width: 412, height: 915 },
  { width: 375, height: 667 },
];
type Palette = 'packed' | 'stand-in';
const palettes: Palette[] = ['packed', 'stand-in'];

interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

type TimerSet = Record<'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval', unknown>;
type TimerWindow = Window & { __realTimers?: TimerSet; __fakeTimers?: TimerSet };
const TIMER_NAMES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

/** Installed before the fake clock: keeps the page's real timers for axe. */
function keepRealTimers(): void {
  const w = window as TimerWindow;
  w.__realTimers = { setTimeout, clearTimeout, setInterval, clearInterval };
}

/**
 * axe waits on timers of its own, which a paused fake clock never fires: it runs on
 * the real ones, while the app (idle between the test's steps) keeps its fake clock.
 */
async function withRealTimers<T>(page: Page, run: () => Promise<T>): Promise<T> {
  await page.evaluate((names) => {
    const w = window as TimerWindow;
    const g = w as unknown as Record<string, unknown>;
    w.__fakeTimers = Object.fromEntries(names.map((n) => [n, g[n]])) as TimerSet;
    for (const n of names) g[n] = w.__realTimers![n];
  }, TIMER_NAMES);
  try {
    return await run();
  } finally {
    await page.evaluate((names) => {
      const w = window as TimerWindow;
      const g = w as unknown as Record<string, unknown>;
      for (const n of names) g[n] = w.__fakeTimers![n];
    }, TIMER_NAMES);
  }
}

async function scan(page: Page, state: string, found: Finding[]): Promise<void> {
  const result = await withRealTimers(page, () => new AxeBuilder({ page }).analyze());
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    found.push({ state, rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) });
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const testAd = (page: Page) => dialog(page, 'Test ad');
const gameScreen = (page: Page) => page.locator('[data-screen="game"] .game-screen').last();
const back = (page: Page) => page.keyboard.press('Escape');
/** A card of the level selection on top. */
const card = (page: Page, index: number) =>
  page.locator('[data-screen="levels"]').last().locator(`.level-card[data-index="${index}"]`);

/**
 * The configuration the game receives: the packed file itself or the stand-in's, with
 * a commercial break after every loss but the first, so the break is quickly reached.
 */
async function serveConfig(page: Page, palette: Palette): Promise<void> {
  await page.route('**/breezing-bird-game/config*', async (route) => {
    if (palette === 'packed') {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ...packedConfig, show_rewarded_after_xtimes_game_stops: 1 }),
      });
      return;
    }
    const response = await route.fetch();
    const config = await response.json();
    await route.fulfill({
      response,
      body: JSON.stringify({ ...config, show_rewarded_after_xtimes_game_stops: 1 }),
    });
  });
}

/** Plays easy without a tap after the first: lost on the 29th tick. */
async function loseAGame(page: Page): Promise<void> {
  await gameScreen(page).tap();
  await page.clock.runFor(2000);
}

async function openLevelsFromHome(page: Page): Promise<void> {
  await button(page, 'Start Game').last().tap();
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: '• Pick a Location •' }).last()).toBeVisible();
}

async function pickEasy(page: Page): Promise<void> {
  await expect(dialog(page, 'Select Game Difficulty')).toBeVisible();
  await page.clock.runFor(300);
  await button(page, 'Easy').tap();
  await page.clock.runFor(1000);
  await expect(gameScreen(page).getByText('Tap to play', { exact: true })).toBeVisible();
}

async function walk(page: Page, context: BrowserContext, palette: Palette, found: Finding[]): Promise<void> {
  await serveConfig(page, palette);
  await page.addInitScript(keepRealTimers);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));

  // The launch view, before the app's code has run.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/src/main.tsx', async (route) => {
    await held;
    await route.continue();
  });
  // A module script holds the document's loaded event back: wait for the launch view itself.
  await page.goto('/?ads=fill', { waitUntil: 'commit' });
  await page.locator('#launch').waitFor({ state: 'attached' });
  await scan(page, 'launch', found);
  release();

  await page.locator('.splash-screen').waitFor();
  // The level selection reads the stored list when it opens: let the catalogue arrive first.
  await page.waitForFunction(
    () => (JSON.parse(localStorage.getItem('breezy-bird:AllLevels') ?? '{}').v?.length ?? 0) > 0,
  );
  await scan(page, 'splash', found);
  await page.clock.runFor(3000);

  await expect(button(page, 'Continue to App')).toBeVisible();
  await scan(page, 'entry banner', found);
  await button(page, 'Continue to App').tap();

  await expect(button(page, 'Start Game')).toBeVisible();
  await scan(page, 'home', found);

  await back(page);
  await expect(dialog(page, 'Are you sure?')).toBeVisible();
  await page.clock.runFor(200);
  await scan(page, 'exit question', found);
  await button(page, 'No').tap();
  await page.clock.runFor(200);

  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.clock.runFor(300);
  await expect(page.getByText('• Menu •')).toBeVisible();
  await scan(page, 'menu', found);
  await page.getByRole('button', { name: 'About Us' }).tap();
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await scan(page, 'about', found);
  await back(page);
  await page.clock.runFor(300);
  await back(page);
  await page.clock.runFor(300);

  // The first level selection finds no ad ready yet: its games offer Retry.
  await openLevelsFromHome(page);
  await page.clock.runFor(1000);
  await scan(page, 'level selection', found);
  await card(page, 0).getByRole('button', { name: /^PLAY/ }).tap();
  await page.clock.runFor(300);
  await expect(dialog(page, 'Select Game Difficulty')).toBeVisible();
  await scan(page, 'difficulty dialog', found);
  await pickEasy(page);
  await scan(page, 'game waiting', found);
  await gameScreen(page).tap();
  await page.clock.runFor(300);
  await scan(page, 'game running', found);
  await page.clock.runFor(1700);
  await expect(button(page, 'Retry')).toBeVisible();
  await page.clock.runFor(300);
  await scan(page, 'lose dialog with Retry', found);

  // The next level selection finds both ads ready.
  await button(page, 'Level').tap();
  await page.clock.runFor(300);
  await card(page, 1)
    .getByRole('button', { name: /^UNLOCK/ })
    .tap();
  await page.clock.runFor(300);
  await expect(dialog(page, 'View Reward Ad')).toBeVisible();
  await page.clock.runFor(500);
  await scan(page, 'reward pop-up', found);
  await button(page, 'Watch Now').tap();
  await expect(testAd(page)).toBeVisible();
  await scan(page, 'rewarded test ad', found);
  await page.clock.runFor(5000);
  await testAd(page).getByRole('button', { name: 'Close' }).tap();
  await pickEasy(page);
  await loseAGame(page);
  await expect(button(page, 'Resume')).toBeVisible();
  await page.clock.runFor(300);
  await scan(page, 'lose dialog with Resume', found);

  // The second loss on this screen falls on the cadence: the commercial break first.
  await back(page);
  await page.clock.runFor(300);
  await loseAGame(page);
  await expect(dialog(page, 'View Ad')).toBeVisible();
  await page.clock.runFor(600);
  await scan(page, 'commercial break', found);
  await page.clock.runFor(1500);
  await expect(testAd(page)).toBeVisible();
  await scan(page, 'interstitial test ad', found);
  await testAd(page).getByRole('button', { name: 'Close' }).tap();
  await expect(dialog(page, 'Game Over')).toBeVisible();

  await button(page, 'Home').tap();
  await page.clock.runFor(300);
  await context.setOffline(true);
  await expect(page.getByText('Whoops!').last()).toBeVisible();
  await scan(page, 'home offline', found);
  await context.setOffline(false);
  await expect(button(page, 'Start Game').last()).toBeVisible();

  await back(page);
  await page.clock.runFor(200);
  await button(page, 'Yes').tap();
  await page.clock.runFor(300);
  await expect(page.locator('[data-screen="exit-banner"]')).toBeVisible();
  await scan(page, 'exit banner', found);
}

test.describe('accessibility of every screen and dialog', () => {
  for (const viewport of viewports) {
    for (const palette of palettes) {
      test.describe(`${viewport.width} x ${viewport.height}, ${palette} palette`, () => {
        test.use({ viewport });
        test('no serious or critical axe violation anywhere', async ({ page, context }) => {
          test.setTimeout(120_000);
          const found: Finding[] = [];
          try {
            await walk(page, context, palette, found);
          } finally {
            if (found.length) console.log(JSON.stringify(found, null, 1));
          }
          expect(found).toEqual([]);
        });
      });
    }
  }
});
