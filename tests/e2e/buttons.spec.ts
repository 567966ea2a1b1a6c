/*
 * Checks the press animation of buttons against a held page clock: the click sound, the shrinking
 * and springing back, and the action that follows about 200 ms after the tap. Each test advances
 * the clock in small steps and looks at the page on both sides of the moment it cares about, so
 * the steps add up and changing one shifts all later checks.
 */
import { expect, type Page, test } from '@playwright/test';
import { homeData, openPaused, pastSplash, standinPicture } from './startup_helpers.ts';

const played = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __soundsPlayed: string[] }).__soundsPlayed]);
/**
 * The matrix's a entry is the horizontal scale; with no transform at all the matrix is the
 * identity and this gives 1.
 */
const scaleOf = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

test.describe('animated buttons', () => {
  test('"Start Game" clicks, shrinks towards 0.8, springs back, and opens the levels 200 ms after the tap', async ({
    page,
  }) => {
    // No entry banner: the splash hands over to the home screen.
    await homeData(page, []);
    await openPaused(page);
    await pastSplash(page);
    const start = page.getByRole('button', { name: 'Start Game' });
    await expect(start).toBeVisible();
    // Sounds played before the tap are counted first, so that the slice below holds just what the
    // tap added.
    const before = (await played(page)).length;
    await start.tap();
    expect((await played(page)).slice(before)).toEqual(['assets/audio/buttonClicked.wav']);
    await page.clock.runFor(48);
    const mid = await scaleOf(page, 'Start Game');
    expect(mid).toBeLessThan(0.85);
    expect(mid).toBeGreaterThanOrEqual(0.8);
    await page.clock.runFor(80);
    expect(await scaleOf(page, 'Start Game')).toBe(1);
    // 48 + 80 + 60 = 188 ms after the tap the levels must not be there yet; 20 ms more makes 208,
    // past the 200.
    await page.clock.runFor(60);
    await expect(page.locator('[data-screen="levels"]')).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(page.locator('[data-screen="levels"]')).toBeAttached();
  });

  test("the lose dialog's buttons are pressed-down buttons with their action after 200 ms", async ({
    page,
  }) => {
    await openPaused(page);
    await pastSplash(page);
    const pictures = {
      character: standinPicture(2, 'bird'),
      location: standinPicture(2, 'background'),
      barrier: standinPicture(2, 'barrier'),
    };
    // The function runs in the page and cannot see the test's variables, so the module path and
    // the pictures travel as its argument.
    await page.evaluate(
      async ({ path, pictures }) => {
        const support = await import(/* @vite-ignore */ path);
        support.openGame({
          levelId: 2,
          ...pictures,
          interAdAvailable: false,
          rewardAdAvailable: false,
          difficulty: 'hard',
        });
      },
      { path: '/tests/e2e/game_support.tsx', pictures },
    );
    await page.locator('[data-screen="game"] .game-screen').tap();
    // Hard with no taps leaves the field on the 14th tick.
    await page.clock.runFor(14 * 50);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    await page.clock.runFor(200);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.tap();
    await retry.tap();
    await page.clock.runFor(60);
    expect(await scaleOf(page, 'Retry')).toBeLessThan(0.85);
    // 60 + 139 = 199 ms of clock time since the taps, one short of 200: the dialog must still be
    // up.
    await page.clock.runFor(139);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    await page.clock.runFor(300);
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
  });
});
