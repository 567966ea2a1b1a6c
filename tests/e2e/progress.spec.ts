import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { API, homeData, installAppImport, pastSplash } from './startup_helpers.ts';

/** Stored progress that what a player earned must never lose or lower. */

const TICK = 50;
const SUPPORT = '/tests/e2e/game_support.tsx';
const BEST1 = 'breezy-bird:highScoreLevel1';
const level1 = {
  levelId: 1,
  character: `${API}/images/level1/bird.svg`,
  location: `${API}/images/level1/background.svg`,
  barrier: `${API}/images/level1/barrier.svg`,
};
const int = (v: number) => JSON.stringify({ t: 'int', v });

/**
 * Stored values put in place once per browser context, before the app's first start
 * (a reload or a second tab finds them as the app left them).
 */
async function seedOnce(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (localStorage.getItem('test:seeded') !== null) return;
    localStorage.setItem('test:seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** The clock is the context's: install and pause it once for every page of the context. */
async function pauseClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  await context.clock.pauseAt(new Date('2026-06-01T10:00:01Z'));
}

/** Opens the app in this page, past the splash, and a game screen of level 1 on top. */
async function openGame(page: Page, difficulty: 'easy' | 'medium'): Promise<void> {
  await page.goto('/');
  await pastSplash(page);
  await openGameScreen(page, difficulty);
}

async function openGameScreen(page: Page, difficulty: 'easy' | 'medium'): Promise<void> {
  await page.evaluate(async ({ path, props }) => (await import(/* @vite-ignore */ path)).openGame(props), {
    path: SUPPORT,
    props: { ...level1, interAdAvailable: false, rewardAdAvailable: false, difficulty },
  });
  await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
}

/** The best of level 1 as the app's own store holds it in memory. */
function bestInApp(page: Page): Promise<number | undefined> {
  return page.evaluate(async () => {
    type AppImport = (path: string) => Promise<Record<string, unknown>>;
    const module = await (window as unknown as { __appImport: AppImport }).__appImport(
      '/src/platform/preference_store.ts',
    );
    const open = module.openPreferenceStore as () => Promise<{ getInt(key: string): number | undefined }>;
    return (await open()).getInt('highScoreLevel1');
  });
}

const gameScore = (page: Page) => page.locator('.score-box-left .score-box-number');
const highScore = (page: Page) => page.locator('.score-box-right .score-box-number');

/**
 * Plays a game: keeps the bird in the gaps until the score reaches `target`, then
 * stops tapping until the game is lost. Yields the final score.
 */
async function playTo(page: Page, target: number): Promise<number> {
  await page.locator('[data-screen="game"] .game-screen').tap();
  for (let i = 0; i < 2000; i++) {
    const state = await page.evaluate(async (path) => {
      const support = await import(/* @vite-ignore */ path);
      const score = Number(document.querySelector('.score-box-left .score-box-number')?.textContent);
      const over = document.body.textContent?.includes('Game Over') ?? false;
      return { ...(support.fieldPositions() as { birdY: number; barrierOneX: number }), score, over };
    }, SUPPORT);
    if (state.over) break;
    // Aim just below the gap's middle while the pair ahead comes; taps stop at the target.
    if (state.score < target && state.birdY > 0.3) await page.keyboard.press('ArrowUp');
    await page.clock.runFor(TICK);
  }
  await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
  return Number(await gameScore(page).textContent());
}

test.describe('stored progress', () => {
  test.beforeEach(async ({ page }) => {
    await homeData(page, []);
  });

  test('two tabs: a lower best in the tab opened first does not replace the other tab’s better one', async ({
    context,
    page,
  }) => {
    await seedOnce(context, { [BEST1]: int(3) });
    await context.addInitScript(installAppImport);
    await pauseClock(context);
    const tabA = page;
    const tabB = await context.newPage();
    await homeData(tabB, []);
    await openGame(tabA, 'medium');
    await openGame(tabB, 'medium');
    await expect(highScore(tabA)).toHaveText('3');

    const scoreB = await playTo(tabB, 15);
    expect(scoreB).toBeGreaterThanOrEqual(15);
    // Tab A has followed the other tab's write without reading the storage itself.
    await expect.poll(() => bestInApp(tabA)).toBe(scoreB);
    const scoreA = await playTo(tabA, 5);
    expect(scoreA).toBeGreaterThan(3);
    expect(scoreA).toBeLessThan(scoreB);

    expect(await tabA.evaluate((k) => localStorage.getItem(k), BEST1)).toBe(int(scoreB));
    // The tab that lost lower shows the best the other tab stored.
    await expect(
      tabA.getByRole('dialog').getByText(`HIGH  SCORE:  ${scoreB}`, { exact: true }),
    ).toBeVisible();
  });

  test('a stored best whose first read fails is neither lost nor written over', async ({ context, page }) => {
    await seedOnce(context, { [BEST1]: int(777) });
    // Every start of the page: the first read of each of the app's keys throws, as a
    // storage still waking up would; later reads work.
    await context.addInitScript(() => {
      const read = Storage.prototype.getItem;
      const seen = new Set<string>();
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (key.startsWith('breezy-bird:') && !seen.has(key)) {
          seen.add(key);
          throw new DOMException('not ready', 'UnknownError');
        }
        return read.call(this, key);
      };
    });
    await pauseClock(context);
    await openGame(page, 'easy');
    await expect(highScore(page)).toHaveText('777');
    await page.locator('[data-screen="game"] .game-screen').tap();
    await page.clock.runFor(29 * TICK);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    expect(Number(await gameScore(page).textContent())).toBeGreaterThan(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), BEST1)).toBe(int(777));

    await page.reload();
    await pastSplash(page);
    await openGameScreen(page, 'easy');
    await expect(highScore(page)).toHaveText('777');
  });

  test('a level list that fills the storage gives way to a new best, which survives a reload', async ({
    context,
    page,
  }) => {
    // About 5 MB of catalogue: fifty levels with long names.
    const catalogue = Array.from({ length: 50 }, (_, i) => ({
      id: i + 1,
      character: `${API}/images/level1/bird.svg`,
      location: `${API}/images/level1/background.svg`,
      barrier: `${API}/images/level1/barrier.svg`,
      name: `Level ${i + 1} ${'~'.repeat(100_000)}`,
      isUnlocked: i === 0,
    }));
    await page.route('**/breezing-bird-game/levels*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalogue) }),
    );
    await pauseClock(context);
    await openGame(page, 'easy');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('breezy-bird:AllLevels')?.length ?? 0))
      .toBeGreaterThan(5_000_000);
    // Whatever room the list left is taken by other data of the site: the storage is full.
    const free = await page.evaluate(() => {
      let lo = 0;
      let hi = 12_000_000;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        try {
          localStorage.setItem('test:filler', 'f'.repeat(mid));
          lo = mid;
        } catch {
          hi = mid - 1;
        }
      }
      localStorage.setItem('test:filler', 'f'.repeat(lo));
      return lo;
    });
    expect(free).toBeLessThan(1_000_000);

    await page.locator('[data-screen="game"] .game-screen').tap();
    await page.clock.runFor(29 * TICK);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    const score = Number(await gameScore(page).textContent());
    expect(score).toBeGreaterThan(0);

    await page.reload();
    await pastSplash(page);
    await openGameScreen(page, 'easy');
    await expect(highScore(page)).toHaveText(String(score));
  });

  /** Plays an easy game of level 1 that is lost after a second or so; yields its score (above 0). */
  async function loseAGame(page: Page): Promise<number> {
    await page.locator('[data-screen="game"] .game-screen').tap();
    await page.clock.runFor(29 * TICK);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    const score = Number(await gameScore(page).textContent());
    expect(score).toBeGreaterThan(0);
    return score;
  }

  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  for (const odd of ['abc', '-5', '1e309', '{"t":"int","v":"5"}', '{"t":"bool","v":true}']) {
    test(`a best stored as ${odd} gives way to the first best of this run, kept after a reload`, async ({
      context,
      page,
    }) => {
      await seedOnce(context, { [BEST1]: odd });
      await pauseClock(context);
      await openGame(page, 'easy');
      await expect(highScore(page)).toHaveText('0');
      const score = await loseAGame(page);
      expect(await stored(page, BEST1)).toBe(int(score));
      await page.reload();
      await pastSplash(page);
      await openGameScreen(page, 'easy');
      await expect(highScore(page)).toHaveText(String(score));
    });
  }

  test('a new best whose write throws once lands when tried again a second later', async ({
    context,
    page,
  }) => {
    await seedOnce(context, { [BEST1]: int(0) });
    await context.addInitScript(() => {
      const write = Storage.prototype.setItem;
      let thrown = false;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'breezy-bird:highScoreLevel1' && !thrown) {
          thrown = true;
          throw new DOMException('busy', 'UnknownError');
        }
        write.call(this, key, value);
      };
    });
    await pauseClock(context);
    await openGame(page, 'easy');
    const score = await loseAGame(page);
    expect(await stored(page, BEST1)).toBe(int(0));
    await page.clock.runFor(1000);
    await expect.poll(() => stored(page, BEST1)).toBe(int(score));
    await page.reload();
    await pastSplash(page);
    await openGameScreen(page, 'easy');
    await expect(highScore(page)).toHaveText(String(score));
  });

  test('an unlock held back by a failed read lands when the player leaves the page', async ({
    context,
    page,
  }) => {
    const UNLOCK2 = 'breezy-bird:LevelUnlockWithAd2';
    await context.addInitScript(installAppImport);
    // While the page says so, reads of the unlock keys throw, as a storage busy elsewhere.
    await context.addInitScript(() => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if ((window as unknown as { __busy?: boolean }).__busy && key.startsWith('breezy-bird:LevelUnlock'))
          throw new DOMException('busy', 'UnknownError');
        return read.call(this, key);
      };
    });
    await pauseClock(context);
    await page.goto('/');
    await pastSplash(page);
    // Any later write tries the held-back one again: the start-up's own (the fetched level
    // list, later on a busy machine) must have landed before the storage turns busy.
    await expect.poll(() => stored(page, 'breezy-bird:AllLevels'), { timeout: 15_000 }).not.toBeNull();
    // The level is unlocked (as a watched ad does) while its key cannot be read.
    await page.evaluate(async () => {
      (window as unknown as { __busy?: boolean }).__busy = true;
      type AppImport = (path: string) => Promise<Record<string, unknown>>;
      const module = await (window as unknown as { __appImport: AppImport }).__appImport(
        '/src/platform/preference_store.ts',
      );
      const open = module.openPreferenceStore as () => Promise<{ setTrue(key: string): Promise<void> }>;
      await (await open()).setTrue('LevelUnlockWithAd2');
      (window as unknown as { __busy?: boolean }).__busy = false;
    });
    expect(await stored(page, UNLOCK2)).toBeNull();
    // Leaving: nothing reads the key again in this page.
    await page.goto('about:blank');
    await page.goto('/');
    expect(await stored(page, UNLOCK2)).toBe(JSON.stringify({ t: 'bool', v: true }));
  });

  test('progress another tab lowers or removes is written back; a cleared storage keeps the levels', async ({
    context,
    page,
  }) => {
    const UNLOCK2 = 'breezy-bird:LevelUnlockWithAd2';
    const unlocked = JSON.stringify({ t: 'bool', v: true });
    await seedOnce(context, { [BEST1]: int(15), [UNLOCK2]: unlocked });
    await pauseClock(context);
    await page.goto('/');
    await pastSplash(page);
    await expect.poll(() => stored(page, 'breezy-bird:AllLevels'), { timeout: 15_000 }).not.toBeNull();
    // Another tab of the site, not running the game, writes to the same storage.
    const other = await context.newPage();
    await other.goto('/assets/images/icon.png');
    await other.evaluate((k) => localStorage.setItem(k, JSON.stringify({ t: 'int', v: 3 })), BEST1);
    await expect.poll(() => stored(other, BEST1)).toBe(int(15));
    await other.evaluate((k) => localStorage.removeItem(k), UNLOCK2);
    await expect.poll(() => stored(other, UNLOCK2)).toBe(unlocked);

    await other.evaluate(() => localStorage.clear());
    await expect.poll(() => stored(other, BEST1)).toBe(int(15));
    await page.getByRole('button', { name: 'Start Game' }).tap();
    await page.clock.runFor(300);
    await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
    await page.clock.runFor(50);
    await expect(page.locator('[data-screen="levels"] .level-card').first()).toBeVisible();
    expect(await stored(other, UNLOCK2)).toBe(unlocked);
  });
});
