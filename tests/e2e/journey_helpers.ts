import { expect, type Page } from '@playwright/test';
import type { StoredLevel } from './startup_helpers.ts';

/** The steps of a player's way from home to a game, on a page whose clock is paused. */

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const card = (page: Page, index: number) =>
  page.locator(`[data-screen="levels"] .level-card[data-index="${index}"]`).last();
export const levelsHeading = (page: Page) => page.getByRole('heading', { name: '• Pick a Location •' });
export const difficultyHeading = (page: Page) =>
  page.getByRole('heading', { name: '• Choose the Difficulty •' });
export const gameScreen = (page: Page) => page.locator('[data-screen="game"] .game-screen').last();
export const gameScore = (page: Page) => gameScreen(page).locator('.score-box-left .score-box-number');
export const storedUnlock = (page: Page, id: number) =>
  page.evaluate((key) => localStorage.getItem(key), `breezy-bird:LevelUnlockWithAd${id}`);

/** Home's "Start Game": the level selection opens 200 ms after the tap. */
export async function startGameFromHome(page: Page): Promise<void> {
  await button(page, 'Start Game').tap();
  await page.clock.runFor(250);
  await expect(levelsHeading(page)).toBeVisible();
  await page.clock.runFor(50);
}

/** The level selection's home button, then "Start Game" again: a later opening, which finds what the first one loaded. */
export async function reopenLevels(page: Page): Promise<void> {
  await button(page, 'Home').tap();
  await page.clock.runFor(100);
  await startGameFromHome(page);
}

/**
 * The level selection as the player finds it the second time: "Start Game", a second
 * for the first ad loads to settle, then home and "Start Game" again.
 */
export async function levelsAfterFirstLoads(page: Page): Promise<void> {
  await startGameFromHome(page);
  await page.clock.runFor(1000);
  await reopenLevels(page);
}

/** A card's button, found by its label and level ("PLAY, Sunny Meadow"). */
export async function tapCard(page: Page, index: number, label: 'PLAY' | 'UNLOCK'): Promise<void> {
  await card(page, index)
    .getByRole('button', { name: new RegExp(`^${label}, `) })
    .tap();
  await page.clock.runFor(250);
}

/** The difficulty dialog is open: pick Easy; the game opens 400 ms later, growing for 500 ms. */
export async function playEasy(page: Page): Promise<void> {
  await expect(difficultyHeading(page)).toBeVisible();
  await page.clock.runFor(300);
  await button(page, 'Easy').tap();
  await page.clock.runFor(400 + 600);
  await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
}

/**
 * A backend that keeps out of the way: the catalogue fetch fails (the stored list
 * stands), no banners (the splash leads straight home), and with `cadence` the
 * configuration's commercial-break cadence set to it.
 */
export async function quietBackend(page: Page, cadence?: number): Promise<void> {
  await page.route('**/breezing-bird-game/levels*', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.route('**/api/v1/applications/*/homedata*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ entry_exit: [] }) }),
  );
  if (cadence === undefined) return;
  await page.route('**/breezing-bird-game/config*', async (route) => {
    const response = await route.fetch();
    const config = await response.json();
    config.show_rewarded_after_xtimes_game_stops = cadence;
    await route.fulfill({ response, body: JSON.stringify(config) });
  });
}

/**
 * A run of the app up to the home screen on a paused fake clock, with `levels` as the
 * level list an earlier run stored, the backend quiet (no banners but `entryExit`), and
 * the configuration the backend sends changed by `config` (colours, say).
 */
export async function launchHome(
  page: Page,
  levels: readonly StoredLevel[],
  config: Record<string, unknown> = {},
  ads: 'fill' | 'nofill' = 'nofill',
  entryExit: unknown[] = [],
): Promise<void> {
  await quietBackend(page);
  if (entryExit.length > 0)
    await page.route('**/api/v1/applications/*/homedata*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ entry_exit: entryExit }),
      }),
    );
  if (Object.keys(config).length > 0)
    await page.route('**/breezing-bird-game/config*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: JSON.stringify({ ...(await response.json()), ...config }) });
    });
  await page.addInitScript((stored: readonly StoredLevel[]) => {
    localStorage.setItem(
      'breezy-bird:AllLevels',
      JSON.stringify({ t: 'list', v: stored.map((l) => JSON.stringify(l)) }),
    );
  }, levels);
  const t0 = new Date('2026-05-01T09:00:00Z');
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto(`/?ads=${ads}`);
  await page.locator('.splash-screen').waitFor();
  await page.clock.runFor(3000);
  // With banners the splash hands over to the entry banner screen first.
  if (entryExit.length > 0) await button(page, 'Continue to App').tap();
  await expect(button(page, 'Start Game')).toBeVisible();
}
