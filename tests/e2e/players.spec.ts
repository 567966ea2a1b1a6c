import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { installAppImport } from './startup_helpers.ts';

/**
 * What players of every kind meet on real phones and browsers: short landscape
 * frames, notches, keyboards and screen readers, less motion, a page sent to the
 * background mid-game, a hurried double back. All through the real screens on a
 * paused fake clock, with the stand-in's levels and no promotion banners.
 */

const T0 = new Date('2026-08-01T07:00:00Z');

type AppImport = (path: string) => Promise<Record<string, Record<string, unknown>>>;

interface Launch {
  ads?: 'fill' | 'nofill';
  /** The commercial-break cadence the configuration sets. */
  cadence?: number;
}

async function launch(page: Page, { ads = 'nofill', cadence }: Launch = {}): Promise<void> {
  await page.route('**/api/v1/applications/*/homedata*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ entry_exit: [] }) }),
  );
  if (cadence !== undefined) {
    await page.route('**/breezing-bird-game/config*', async (route) => {
      const response = await route.fetch();
      const config = await response.json();
      await route.fulfill({
        response,
        body: JSON.stringify({ ...config, show_rewarded_after_xtimes_game_stops: cadence }),
      });
    });
  }
  await page.addInitScript(installAppImport);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(`/?ads=${ads}`);
  await page.locator('.splash-screen').waitFor();
  // The level selection reads the stored list when it opens: let the catalogue arrive first.
  await page.waitForFunction(
    () => (JSON.parse(localStorage.getItem('breezy-bird:AllLevels') ?? '{}').v?.length ?? 0) > 0,
  );
  await page.clock.runFor(3000);
  await expect(button(page, 'Start Game')).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const gameScreen = (page: Page) => page.locator('[data-screen="game"] .game-screen').last();
const back = (page: Page) => page.keyboard.press('Escape');
const card = (page: Page, index: number) =>
  page.locator('[data-screen="levels"]').last().locator(`.level-card[data-index="${index}"]`);

/** A tap on a touch screen; a click in a window without one (a desktop). */
async function press(page: Page, target: Locator): Promise<void> {
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await target.tap();
  else await target.click();
}

async function openLevels(page: Page): Promise<void> {
  await press(page, button(page, 'Start Game'));
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: '• Pick a Location •' }).last()).toBeVisible();
}

async function openDifficulty(page: Page): Promise<void> {
  await openLevels(page);
  await press(page, card(page, 0).getByRole('button', { name: /^PLAY, / }));
  await page.clock.runFor(300);
  await expect(dialog(page, 'Select Game Difficulty')).toBeVisible();
  // Its 250 ms opening, begun 200 ms after the tap.
  await page.clock.runFor(300);
}

async function playEasy(page: Page): Promise<void> {
  await openDifficulty(page);
  await button(page, 'Easy').tap();
  await page.clock.runFor(1000);
  await expect(gameScreen(page).getByText('Tap to play', { exact: true })).toBeVisible();
}

/** Easy with a single tap is lost on the 29th tick, after one score tick. */
async function loseAGame(page: Page): Promise<void> {
  await gameScreen(page).tap();
  await page.clock.runFor(2000);
}

const difficulty = (page: Page) =>
  page.evaluate(async () => {
    const load = (window as unknown as { __appImport: AppImport }).__appImport;
    return String((await load('/src/utils/strings.ts')).settings!.choosenDifficulty);
  });

/** Whether a tap at the middle of the element would reach the element itself. */
const reachable = (page: Page, name: string) =>
  button(page, name).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth && el.contains(hit);
  });

// A short window without touch (a desktop, or a page zoomed in): a touch phone held
// sideways is asked to be turned upright instead (frame_shapes.spec.ts).
test.describe('the difficulty dialog on a short frame', () => {
  for (const viewport of [
    { width: 915, height: 412 },
    { width: 640, height: 400 },
  ]) {
    test.describe(`${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport, hasTouch: false, isMobile: false });
      test('every choice can be seen and tapped, and each one counts', async ({ page }) => {
        await launch(page);
        await openDifficulty(page);
        for (const [label, value] of [
          ['Easy', 'easy'],
          ['Medium', 'medium'],
          ['Hard', 'hard'],
        ] as const) {
          const choice = button(page, label);
          await choice.scrollIntoViewIfNeeded();
          expect(await reachable(page, label), `${label} is under something`).toBe(true);
          // The label is drawn whole, inside its badge.
          const inside = await choice.evaluate((el) => {
            const b = el.getBoundingClientRect();
            const t = el.querySelector('.difficulty-badge-label')!.getBoundingClientRect();
            return t.left >= b.left && t.right <= b.right && t.top >= b.top && t.bottom <= b.bottom;
          });
          expect(inside, `${label} is cut`).toBe(true);
          await press(page, choice);
          expect(await difficulty(page)).toBe(value);
          // The game opens over the dialog; back returns to the dialog for the next choice.
          await page.clock.runFor(1000);
          await expect(gameScreen(page)).toBeVisible();
          await back(page);
          await page.clock.runFor(600);
          await expect(dialog(page, 'Select Game Difficulty')).toBeVisible();
        }
      });
    });
  }
});

/** Emulates a notched phone: 47 px at the top, 34 px at the bottom (the home indicator). */
async function notch(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
}

/** What the player taps or reads on the top layer that lies under the insets. */
const underInsets = (page: Page) =>
  page.evaluate(
    ({ top, bottom }) => {
      const layers = [...document.querySelectorAll('.layer')].filter((l) => !l.hasAttribute('inert'));
      const layer = layers.at(-1);
      if (!layer) return ['no layer'];
      const found: string[] = [];
      const H = innerHeight;
      // What a scrolling list clips away is neither seen nor tapped there.
      const visiblePart = (el: Element, r: DOMRect) => {
        const clip = el.closest('.levels-grid')?.getBoundingClientRect();
        if (!clip) return r;
        const t = Math.max(r.top, clip.top);
        const b = Math.min(r.bottom, clip.bottom);
        return new DOMRect(r.left, t, r.width, Math.max(0, b - t));
      };
      const clash = (r: DOMRect) => r.width > 0 && r.height > 0 && (r.top < top || r.bottom > H - bottom);
      for (const el of layer.querySelectorAll<HTMLElement>('button, a, [role="button"], input')) {
        if (el.closest('[aria-hidden="true"]')) continue;
        if (clash(visiblePart(el, el.getBoundingClientRect())))
          found.push(`control "${el.textContent?.trim() || el.ariaLabel}"`);
      }
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const parent = n.parentElement!;
        if (parent.closest('[aria-hidden="true"]') || getComputedStyle(parent).visibility === 'hidden')
          continue;
        for (const r of range.getClientRects()) {
          if (clash(visiblePart(parent, r))) found.push(`text "${n.textContent.trim()}"`);
        }
      }
      return found;
    },
    { top: 47, bottom: 34 },
  );

test.describe('a notched phone', () => {
  test('nothing the player taps or reads lies under the notch or the home indicator', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    await notch(cdp);
    await launch(page, { ads: 'fill' });
    // The emulated insets reach the page.
    expect(
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.cssText =
          'position:fixed;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom)';
        document.body.append(probe);
        const r = probe.getBoundingClientRect();
        probe.remove();
        return [r.top, innerHeight - r.bottom];
      }),
    ).toEqual([47, 34]);
    const seen: Record<string, string[]> = {};
    const check = async (state: string) => {
      seen[state] = await underInsets(page);
    };
    await check('home');
    await button(page, 'Menu').tap();
    await page.clock.runFor(300);
    await check('menu');
    await button(page, 'About Us').tap();
    await page.clock.runFor(300);
    await check('about');
    await back(page);
    await page.clock.runFor(300);
    await back(page);
    await page.clock.runFor(300);
    await openDifficulty(page);
    await check('difficulty dialog');
    await back(page);
    await page.clock.runFor(300);
    await check('level selection');
    await card(page, 0)
      .getByRole('button', { name: /^PLAY, / })
      .tap();
    await page.clock.runFor(300);
    await button(page, 'Easy').tap();
    await page.clock.runFor(1000);
    await check('game waiting');
    await loseAGame(page);
    await page.clock.runFor(300);
    await check('lose dialog');
    expect(seen).toEqual({
      home: [],
      menu: [],
      about: [],
      'difficulty dialog': [],
      'level selection': [],
      'game waiting': [],
      'lose dialog': [],
    });
  });
});

test.describe('keyboard and screen-reader focus', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || '';
    });

  test('the difficulty dialog takes the focus at its first choice, tabs through the three, and gives it back to the card', async ({
    page,
  }) => {
    await launch(page);
    await openLevels(page);
    const play = card(page, 0).getByRole('button', { name: /^PLAY, / });
    await play.focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(300);
    await expect(dialog(page, 'Select Game Difficulty')).toBeVisible();
    const order = [await focused(page)];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual(['Easy', 'Medium', 'Hard']);
    await back(page);
    await page.clock.runFor(300);
    expect(await focused(page)).toMatch(/^PLAY, /);
    await expect(play).toBeFocused();
  });

  test('the lose dialog takes the focus at Retry, tabs to Home and Level, and Retry gives it back to the game', async ({
    page,
  }) => {
    await launch(page);
    await playEasy(page);
    await loseAGame(page);
    await expect(dialog(page, 'Game Over')).toBeVisible();
    const order = [await focused(page)];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual(['Retry', 'Home', 'Level']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(button(page, 'Retry')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    await expect(dialog(page, 'Game Over')).toHaveCount(0);
    // The focus is back on the game screen, where Space starts the next game.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-screen="game"]') != null)).toBe(
      true,
    );
  });
});

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('slides, bounces and presses are stilled; the game and its timings are not', async ({ page }) => {
    await launch(page);
    // "Start Game" does not shrink, and still opens the levels 200 ms after the tap.
    const start = button(page, 'Start Game');
    await start.tap();
    await page.clock.runFor(50);
    expect(await start.evaluate((el) => el.style.transform)).not.toMatch(/scale\(0\.\d/);
    await page.clock.runFor(140);
    await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
    // The list fills at the next frame.
    await page.clock.runFor(100);

    // The difficulty dialog appears without its bounce: never scaled, only fading in briefly.
    await card(page, 0)
      .getByRole('button', { name: /^PLAY, / })
      .tap();
    await page.clock.runFor(210);
    const content = page.locator('[data-screen="difficulty"] .dialog-content');
    expect(await content.evaluate((el) => el.style.transform)).toBe('');
    await page.clock.runFor(150);
    expect(await content.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The flame does not shrink; the choice counts at once; the game opens 400 ms later.
    await button(page, 'Easy').tap();
    await page.clock.runFor(100);
    expect(
      await page
        .locator('.flame-disc')
        .first()
        .evaluate((el) => el.style.transform),
    ).not.toMatch(/0\.\d/);
    await page.clock.runFor(290);
    await expect(gameScreen(page)).toHaveCount(0);
    await page.clock.runFor(20);
    const game = page.locator('[data-screen="game"] .screen-content');
    // No growing from zero: the game is there at full size at once.
    expect(await game.evaluate((el) => el.style.transform)).not.toMatch(/scale\(0/);

    // The game itself runs as always: lost on the 29th tick of easy, with one point.
    await loseAGame(page);
    await expect(dialog(page, 'Game Over')).toBeVisible();
    await expect(gameScreen(page).locator('.score-box-left .score-box-number')).toHaveText('1');
  });

  test('a long level name stands still instead of scrolling', async ({ page }) => {
    await page.route('**/breezing-bird-game/levels*', async (route) => {
      const response = await route.fetch();
      const levels = await response.json();
      levels[0].name = 'The Whispering Windmill Valley';
      await route.fulfill({ response, body: JSON.stringify(levels) });
    });
    await launch(page);
    await openLevels(page);
    const track = card(page, 0).locator('.level-name-track');
    await page.clock.runFor(2000);
    expect(await track.getAttribute('data-scrolling')).toBe('false');
    expect(await track.evaluate((el) => el.getAnimations().length)).toBe(0);
    // Cut short, it ends in an ellipsis: the plain text shows, wider than its line.
    const line = card(page, 0).locator('.level-name');
    await expect(line.locator('.level-name-still')).toBeVisible();
    await expect(track).toHaveCSS('visibility', 'hidden');
    expect(
      await line.evaluate((el) => ({
        overflow: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
      })),
    ).toEqual({ overflow: 'ellipsis', cut: true });
    // Its button still says which level it plays, in full.
    await expect(
      card(page, 0).getByRole('button', { name: 'PLAY, The Whispering Windmill Valley' }),
    ).toBeVisible();
  });
});

test.describe('the commercial break', () => {
  /** Reaches the second loss on one game screen, which the cadence of 1 gives a break. */
  async function toTheBreak(page: Page): Promise<void> {
    await launch(page, { ads: 'fill', cadence: 1 });
    await page.evaluate(() => window.__ads!.setLoad('rewarded', 'fail'));
    // The first level selection reports nothing ready; the second finds the interstitial.
    await openLevels(page);
    await page.clock.runFor(1000);
    await button(page, 'Home').tap();
    await page.clock.runFor(300);
    await openDifficulty(page);
    await button(page, 'Easy').tap();
    await page.clock.runFor(1000);
    await loseAGame(page);
    await button(page, 'Retry').tap();
    await page.clock.runFor(500);
    await gameScreen(page).tap();
    // Easy is lost on the 29th tick: run up to just past it.
    await page.clock.runFor(29 * 50);
    await expect(dialog(page, 'View Ad')).toBeVisible();
    await expect(dialog(page, 'Game Over')).toHaveCount(0);
  }

  test('the lose dialog opens 2000 ms after the break, as the break closes', async ({ page }) => {
    await toTheBreak(page);
    await page.clock.runFor(1990);
    await expect(dialog(page, 'Game Over')).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(dialog(page, 'Game Over')).toBeVisible();
    await expect(dialog(page, 'Test ad')).toBeVisible();
  });

  test('a double back during the break ends the break and leaves the lose dialog open', async ({ page }) => {
    await toTheBreak(page);
    await page.clock.runFor(600);
    await back(page);
    await back(page);
    await page.clock.runFor(100);
    await expect(dialog(page, 'Game Over')).toBeVisible();
    await expect(button(page, 'Retry')).toBeVisible();
    // The break's own timer finds it closed and does nothing.
    await page.clock.runFor(3000);
    await expect(dialog(page, 'Game Over')).toBeVisible();
    await expect(gameScreen(page)).toBeVisible();
  });
});

test.describe('a page sent to the background mid-game', () => {
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  const field = (page: Page) =>
    page.evaluate(async () => {
      const load = (window as unknown as { __appImport: AppImport }).__appImport;
      const { field } = await load('/src/game/game_world.ts');
      return { ...field } as { birdY: number; barrierOneX: number };
    });
  const score = (page: Page) => gameScreen(page).locator('.score-box-left .score-box-number');

  test('holds the game exactly; the next tap goes on from where it stood', async ({ page }) => {
    await launch(page);
    await playEasy(page);
    await gameScreen(page).tap();
    await page.clock.runFor(1000 + 3 * 50);
    await expect(score(page)).toHaveText('1');
    const before = await field(page);

    await setVisibility(page, 'hidden');
    // A minute in the background: long enough for many losses, had the game run on.
    await page.clock.runFor(60_000);
    await setVisibility(page, 'visible');
    expect(await field(page)).toEqual(before);
    await expect(score(page)).toHaveText('1');
    await expect(dialog(page, 'Game Over')).toHaveCount(0);
    await expect(gameScreen(page).getByText('Tap to play', { exact: true })).toBeVisible();

    // The tap continues the same fall: 23 ticks before, so the 29th tick is 6 ticks on.
    await gameScreen(page).tap();
    await page.clock.runFor(5 * 50);
    await expect(dialog(page, 'Game Over')).toHaveCount(0);
    const after = await field(page);
    expect(after.barrierOneX).toBeCloseTo(before.barrierOneX - 5 * 0.04, 9);
    await page.clock.runFor(50);
    await expect(dialog(page, 'Game Over')).toBeVisible();
    await expect(score(page)).toHaveText('1');
  });
});
