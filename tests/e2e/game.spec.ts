import { expect, type Page, test } from '@playwright/test';
import { openPaused, pastSplash } from './startup_helpers.ts';

const TICK = 50;
const SUPPORT = '/tests/e2e/game_support.tsx';
const level1 = {
  levelId: 1,
  character: 'http://localhost:8787/images/level1/bird.svg',
  location: 'http://localhost:8787/images/level1/background.svg',
  barrier: 'http://localhost:8787/images/level1/barrier.svg',
};

type Inputs = {
  interAdAvailable?: boolean;
  rewardAdAvailable?: boolean;
  difficulty?: 'easy' | 'medium' | 'hard';
};

/** Opens the app (paused clock), lets the start-up load the configuration, then opens a game screen on top. */
async function openGame(page: Page, inputs: Inputs = {}): Promise<void> {
  await openPaused(page);
  await pastSplash(page);
  await page.evaluate(
    async ({ path, props }) => {
      const support = await import(/* @vite-ignore */ path);
      support.openGame(props);
    },
    {
      path: SUPPORT,
      props: { ...level1, interAdAvailable: false, rewardAdAvailable: false, difficulty: 'easy', ...inputs },
    },
  );
  await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
}

const field = (page: Page) => page.locator('[data-screen="game"] .game-screen');

async function tapField(page: Page): Promise<void> {
  await field(page).tap();
}

/** Starts a game by a tap and lets it fall with no further taps until it is lost. */
async function loseOnEasy(page: Page): Promise<void> {
  await tapField(page);
  await page.clock.runFor(29 * TICK);
  await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

test.describe('game screen', () => {
  test('waits with "Tap to play"; the bird 80 x 80 at the centre; barriers sized for an 800-high frame', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 800 });
    await openGame(page);
    const frame = await box(page, '.portrait-frame');
    expect(frame.height).toBe(800);
    const bird = await box(page, '.game-bird-place .my-bird');
    expect([bird.width, bird.height]).toEqual([80, 80]);
    expect(bird.x + 40).toBeCloseTo(frame.x + frame.width / 2, 3);
    expect(bird.y + 40).toBeCloseTo(frame.y + frame.height / 2, 3);

    const sizes = await page
      .locator('.barrier-slot .my-barrier')
      .evaluateAll((els) =>
        els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
      );
    const quarter = frame.width / 4;
    expect(sizes).toEqual([
      [quarter, 320],
      [quarter, 160],
      [quarter, 160],
      [quarter, 320],
    ]);
    // Pair one at x = 1.0 is flush with the right edge; its top barrier pokes out above by 5 % of (H - h).
    const oneTop = await box(page, '.barrier-slot[data-pair="one"] .my-barrier[data-position="top"]');
    expect(oneTop.x + oneTop.width).toBeCloseTo(frame.x + frame.width, 3);
    expect(oneTop.y).toBeCloseTo(frame.y - 0.05 * (800 - 320), 3);
    const oneBottom = await box(page, '.barrier-slot[data-pair="one"] .my-barrier[data-position="bottom"]');
    expect(oneBottom.y + oneBottom.height).toBeCloseTo(frame.y + 800 + 0.05 * (800 - 160), 3);
    // Pair two at x = 2.75 is off the field.
    const twoTop = await box(page, '.barrier-slot[data-pair="two"] .my-barrier[data-position="top"]');
    expect(twoTop.x).toBeGreaterThan(frame.x + frame.width);
    // The pictures arrive and fill their places.
    await expect
      .poll(() =>
        page
          .locator('[data-screen="game"] img')
          .evaluateAll((imgs) =>
            imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toEqual([true, true, true, true, true, true]);
    await expect(page.getByText('GAME SCORE', { exact: true })).toBeVisible();
    await expect(page.getByText('HIGH SCORE', { exact: true })).toBeVisible();
  });

  test('easy with no taps is lost on the 29th tick; the dialog offers Retry, Home, Level without a rewarded ad', async ({
    page,
  }) => {
    await openGame(page);
    await tapField(page);
    await expect(page.getByText('Tap to play', { exact: true })).toBeHidden();
    await page.clock.runFor(28 * TICK);
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    await page.clock.runFor(TICK);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Game Over', { exact: true })).toBeVisible();
    await expect(dialog.getByText('HIGH  SCORE:  1', { exact: true })).toBeVisible();
    await expect(dialog.getByText('1', { exact: true })).toBeVisible();
    const buttons = dialog.getByRole('button');
    await expect(buttons).toHaveText(['Retry', 'Home', 'Level']);
    // Not dismissed by a tap beside it; the screen shows "Tap to play" underneath.
    await page.mouse.click(5, 5);
    await page.clock.runFor(500);
    await expect(dialog.getByText('Game Over', { exact: true })).toBeVisible();

    await dialog.getByRole('button', { name: 'Retry' }).tap();
    await page.clock.runFor(199);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    await page.clock.runFor(1 + 200);
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
    // The game score box went back to 0; the best stays.
    await expect(page.locator('.score-box-left .score-box-number')).toHaveText('0');
    await expect(page.locator('.score-box-right .score-box-number')).toHaveText('1');
  });

  test('with a ready rewarded ad: Resume through the reward pop-up continues from the loss', async ({
    page,
  }) => {
    await openGame(page, { rewardAdAvailable: true });
    await loseOnEasy(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button')).toHaveText(['Resume', 'Home', 'Level']);
    await dialog.getByRole('button', { name: 'Resume' }).tap();
    await page.clock.runFor(200 + 400);
    await expect(page.getByText('View an ad to resume this level.', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Watch Now' }).tap();
    await page.clock.runFor(500);
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    await expect(page.getByText('View an ad to resume this level.')).toHaveCount(0);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __ads: { counters: { shows: { rewarded: number } } } }).__ads.counters.shows
            .rewarded,
      ),
    ).toBe(1);
    // The test ad covers the app; dismiss it the way a player would, if it shows.
    await expect(page.locator('.game-screen')).toBeAttached();
    await expect(page.locator('.score-box-left .score-box-number')).toHaveText('1');
  });

  test('the best score is kept after a reload', async ({ page }) => {
    await openGame(page);
    await loseOnEasy(page);
    expect(await page.evaluate(() => localStorage.getItem('breezy-bird:highScoreLevel1'))).toContain('1');
    await page.reload();
    // The start-up has loaded a configuration once the app's name is known.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const strings = await import(/* @vite-ignore */ '/src/utils/strings.ts');
          return typeof strings.settings.cfg.get('name');
        }),
      )
      .toBe('string');
    await page.evaluate(async ({ path, props }) => (await import(/* @vite-ignore */ path)).openGame(props), {
      path: SUPPORT,
      props: { ...level1, interAdAvailable: false, rewardAdAvailable: false, difficulty: 'easy' },
    });
    await expect(page.locator('.score-box-right .score-box-number')).toHaveText('1');
    await expect(page.locator('.score-box-left .score-box-number')).toHaveText('0');
  });

  test('the commercial break comes before the 4th lose dialog (cadence 3), then the interstitial', async ({
    page,
  }) => {
    await openGame(page, { interAdAvailable: true });
    const shows = () =>
      page.evaluate(
        () =>
          (window as unknown as { __ads: { counters: { shows: { interstitial: number } } } }).__ads.counters
            .shows.interstitial,
      );
    for (let loss = 1; loss <= 4; loss++) {
      await tapField(page);
      await page.clock.runFor(29 * TICK);
      if (loss < 4) {
        await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
        await expect(page.getByText('Time for a commercial break')).toHaveCount(0);
        await page.getByRole('button', { name: 'Retry' }).tap();
        await page.clock.runFor(400);
      }
    }
    await expect(page.getByText('Time for a commercial break', { exact: true })).toBeVisible();
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    expect(await shows()).toBe(0);
    await page.clock.runFor(2000);
    await page.clock.runFor(600);
    await expect(page.getByText('Time for a commercial break')).toHaveCount(0);
    expect(await shows()).toBe(1);
    await expect(page.getByText('Game Over', { exact: true })).toBeAttached();
  });
});
