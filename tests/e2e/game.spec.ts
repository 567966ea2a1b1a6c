/*
 * Plays the game screen in a real browser and checks its layout, its physics tick by tick, the
 * loss dialog, ads, the stored best and the back action. openGame takes the app past its start and
 * pushes a game screen through the support module. The page's clock stands still from then on, so
 * each runFor call is what lets game time pass, while Playwright's own waiting goes on in real
 * time. Results are read from the page, from localStorage, from counters kept on window and from
 * fieldPositions(), which copies the positions the game holds.
 */
import { expect, type Page, test } from '@playwright/test';
import { API, openPaused, pastSplash } from './startup_helpers.ts';

/**
 * Length of one game tick in milliseconds of the page's clock. Waits are written as tick counts:
 * 29 * TICK is 1450 ms, when an easy game without further taps is lost.
 */
const TICK = 50;
const SUPPORT = '/tests/e2e/game_support.tsx';
const level1 = {
  levelId: 1,
  character: `${API}/images/level1/bird.svg`,
  location: `${API}/images/level1/background.svg`,
  barrier: `${API}/images/level1/barrier.svg`,
};

/**
 * What a test may change on the game screen. openGame spreads these after its defaults (no ads,
 * easy), so a field left out keeps the default and a given one wins.
 */
type Inputs = {
  interAdAvailable?: boolean;
  rewardAdAvailable?: boolean;
  difficulty?: 'easy' | 'medium' | 'hard';
};

/** Opens the app (paused clock), lets the start-up load the configuration, then opens a game screen on top. */
async function openGame(page: Page, inputs: Inputs = {}, options: { grow?: boolean } = {}): Promise<void> {
  await openPaused(page);
  await pastSplash(page);
  // The function runs in the browser and can't see the test's variables, so path, props and
  // options travel as one serialisable argument. Difficulty is sent as a word for the same reason;
  // the support module turns it into the GameDifficulty value.
  await page.evaluate(
    async ({ path, props, options }) => {
      const support = await import(/* @vite-ignore */ path);
      support.openGame(props, options);
    },
    {
      path: SUPPORT,
      props: { ...level1, interAdAvailable: false, rewardAdAvailable: false, difficulty: 'easy', ...inputs },
      options,
    },
  );
  // The growing transition takes 500 ms of page time, which does not pass by itself. Running 600
  // ms gets it over with, so later taps meet a full-size screen.
  if (options.grow) await page.clock.runFor(600);
  await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
}

/**
 * Playwright refuses to tap when a locator matches two elements, so this works only while one game
 * screen is open. The test that stacks two picks the last one itself.
 */
const field = (page: Page) => page.locator('[data-screen="game"] .game-screen');

async function tapField(page: Page): Promise<void> {
  await field(page).tap();
}

/** Starts a game by a tap and lets it fall with no further taps until it is lost. */
async function loseOnEasy(page: Page): Promise<void> {
  // Needs an easy game that still waits for its first tap. The heights checked in these tests fit
  // y = 0.0025 * n * n - 0.05 * n after n ticks, with y growing downwards: 0.56 at tick 28 and
  // 0.6525 at tick 29, where the game is lost.
  await tapField(page);
  await page.clock.runFor(29 * TICK);
  await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
}

/**
 * boundingBox gives null for an element that is not visible. The exclamation mark only quiets the
 * type checker, so such a case fails when a coordinate is read.
 */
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
    // With H = 800 and h = 320 this is 0.05 * 480 = 24 px above the frame. The 160 px bottom
    // barrier below sticks out by 0.05 * 640 = 32 px.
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
    // A count of 0 passes at once, which is enough here: with the clock stopped, no page timer can
    // bring the dialog up after the check. Together with the single tick that follows, this pins
    // the loss to tick 29 and not just to some time before it.
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    await page.clock.runFor(TICK);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Game Over', { exact: true })).toBeVisible();
    // The text itself, spaces and all (a text match would collapse the double spaces).
    const best = dialog.getByText(/^HIGH\s+SCORE:/);
    await expect(best).toBeVisible();
    expect(await best.textContent()).toBe('HIGH  SCORE:  1');
    await expect(dialog.getByText('1', { exact: true })).toBeVisible();
    const buttons = dialog.getByRole('button');
    await expect(buttons).toHaveText(['Retry', 'Home', 'Level']);
    // Not dismissed by a tap beside it; the screen shows "Tap to play" underneath.
    await page.mouse.click(5, 5);
    // Gives a dialog that did react to the click time to close, so that finding it afterwards
    // means something.
    await page.clock.runFor(500);
    await expect(dialog.getByText('Game Over', { exact: true })).toBeVisible();

    await dialog.getByRole('button', { name: 'Retry' }).tap();
    // Retry does not remove the dialog at once: it must still stand at 199 ms and be gone by 400
    // ms.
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
    // Resuming keeps the score of 1 reached before the loss, whereas Retry puts this box back to
    // 0.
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
        page.evaluate(async (path) => {
          const strings = await import(/* @vite-ignore */ path);
          return typeof strings.settings.cfg.get('name');
        }, '/src/utils/strings.ts'),
      )
      .toBe('string');
    await page.evaluate(async ({ path, props }) => (await import(/* @vite-ignore */ path)).openGame(props), {
      path: SUPPORT,
      props: { ...level1, interAdAvailable: false, rewardAdAvailable: false, difficulty: 'easy' },
    });
    // The reload wiped the page's memory, so the best of 1 has to come from storage, while the
    // current score starts at 0.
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
      // Losses one to three bring the dialog, and Retry leads back to the waiting screen for the
      // next round. The fourth brings the break notice instead, so there is no Retry to press and
      // the loop ends with the notice still up.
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
    // Asks only that the dialog is in the document, since an ad shown over the app may cover it.
    await expect(page.getByText('Game Over', { exact: true })).toBeAttached();
  });

  test('frames between ticks: a tap shows at once, and the frame after a collision shows where it collided', async ({
    page,
  }) => {
    await openGame(page);
    // m42 is the vertical shift, in px, of the element's computed transform. This is where the
    // bird is drawn in the current frame, while fieldPositions() tells where the last tick put it.
    const birdTop = () =>
      page.locator('.game-bird-place').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42);
    const positions = () =>
      page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).fieldPositions(), SUPPORT);
    const frame = await box(page, '.portrait-frame');
    // Turns a height between -1 (top) and 1 (bottom) into the px of the bird's top edge. In an 800
    // px frame 0 gives 360 and the first tick's -0.0475 gives 342.9.
    const topFor = (y: number) => ((y + 1) / 2) * (frame.height - 80);
    expect(await birdTop()).toBeCloseTo(topFor(0), 3);

    await tapField(page);
    // Before the first tick the bird is already on its way up, towards where that tick puts it.
    await page.clock.runFor(32);
    expect((await positions()).birdY).toBe(0);
    const early = await birdTop();
    expect(early).toBeLessThan(topFor(0));
    expect(early).toBeGreaterThan(topFor(-(0.05 - 0.0025)) - 0.01);
    // 32 + 18 ms completes the first tick, and only now does the held position change.
    await page.clock.runFor(18);
    expect((await positions()).birdY).toBeCloseTo(-(0.05 - 0.0025), 12);

    await page.clock.runFor(28 * TICK);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    const { birdY } = await positions();
    expect(birdY).toBeGreaterThan(0.65);
    expect(await birdTop()).toBeCloseTo(topFor(birdY), 3);
    // Nothing moves any more behind the dialog.
    await page.clock.runFor(500);
    expect(await birdTop()).toBeCloseTo(topFor(birdY), 3);
  });

  test('during play the frames move only the bird and the two pairs, a score tick rewrites only its number, and a finger makes no mouse events nor a click', async ({
    page,
  }) => {
    await openGame(page);
    await page.evaluate(() => {
      const w = window as unknown as { __mouse: string[] };
      w.__mouse = [];
      // After a touch, browsers send mouse events and a click of their own unless the page
      // prevents it. Listening on window in the capture phase catches them before a handler
      // further down could stop them.
      for (const type of ['mousedown', 'mouseup', 'mousemove', 'click'])
        window.addEventListener(type, () => w.__mouse.push(type), { capture: true });
    });
    await tapField(page);
    await page.clock.runFor(2 * TICK);
    expect(await page.evaluate(() => (window as unknown as { __mouse: string[] }).__mouse)).toEqual([]);

    // What changes in the game screen from 100 ms into the game to just past the first score tick.
    await field(page).evaluate((screen) => {
      const name = (n: Node): string => {
        // A text change is reported on the text node, which has no class, so the parent element
        // supplies the name.
        const el = n instanceof Element ? n : n.parentElement!;
        const pair = el.getAttribute('data-pair');
        return `${el.className}${pair ? `[${pair}]` : ''}`;
      };
      const changed = new Set<string>();
      new MutationObserver((records) => {
        for (const r of records)
          changed.add(`${name(r.target)} ${r.type}${r.attributeName ? `:${r.attributeName}` : ''}`);
      }).observe(screen, { subtree: true, attributes: true, childList: true, characterData: true });
      (window as unknown as { __changed: Set<string> }).__changed = changed;
    });
    await page.clock.runFor(950);
    await expect(page.locator('.score-box-left .score-box-number')).toHaveText('1');
    const changed = await page.evaluate(() => [
      ...(window as unknown as { __changed: Set<string> }).__changed,
    ]);
    // The list is exact, so a missing entry fails just like an extra one. characterData means the
    // score's text node was rewritten in place; a replaced node would be reported as childList.
    expect(changed.sort()).toEqual(
      [
        'barrier-pair[one] attributes:style',
        'barrier-pair[two] attributes:style',
        'game-bird-place attributes:style',
        'legible score-box-number characterData',
      ].sort(),
    );
  });

  test('Space starts a game and the up arrow jumps; a drag is no tap', async ({ page }) => {
    await openGame(page);
    const positions = () =>
      page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).fieldPositions(), SUPPORT);
    const f = await box(page, '.portrait-frame');
    await page.mouse.move(f.x + 100, f.y + 300);
    await page.mouse.down();
    await page.mouse.move(f.x + 100, f.y + 360, { steps: 4 });
    await page.mouse.up();
    await page.clock.runFor(500);
    await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();

    await page.keyboard.press('Space');
    await expect(page.getByText('Tap to play', { exact: true })).toBeHidden();
    await page.clock.runFor(10 * TICK);
    const top = (await positions()).birdY;
    // Ten ticks give 0.0025 * 100 - 0.05 * 10 = -0.25, the top of the arc.
    expect(top).toBeCloseTo(-0.25, 9);
    await page.keyboard.press('ArrowUp');
    await page.clock.runFor(TICK);
    // Jumped from the top of the arc: it goes on rising instead of starting to fall.
    expect((await positions()).birdY).toBeCloseTo(top - (0.05 - 0.0025), 9);
    await page.keyboard.press('Enter');
    await page.clock.runFor(TICK);
    // Without a jump on Enter, two ticks after the arrow key would lift the bird by 0.05 * 2 -
    // 0.0025 * 4 = 0.09. A new jump makes it 2 * 0.0475 = 0.095, so the strict comparison proves
    // that Enter jumps too.
    expect((await positions()).birdY).toBeLessThan(top - 0.09);
  });

  test('the back action closes the lose dialog; the next tap continues from the loss', async ({ page }) => {
    await openGame(page);
    await loseOnEasy(page);
    const lossX = (
      await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).fieldPositions(), SUPPORT)
    ).barrierOneX;
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
    await tapField(page);
    const now = await page.evaluate(
      async (path) => (await import(/* @vite-ignore */ path)).fieldPositions(),
      SUPPORT,
    );
    // Read without moving the clock after the tap, so no tick has shifted anything: the bird is
    // back in the middle and the barrier is exactly where the loss left it.
    expect(now).toEqual({ birdY: 0, barrierOneX: lossX });
    await expect(page.locator('.score-box-left .score-box-number')).toHaveText('1');
  });

  test('Home and Level open new screens on top, with the game and its dialog kept underneath', async ({
    page,
  }) => {
    await openGame(page);
    await loseOnEasy(page);
    await page.getByRole('button', { name: 'Level' }).tap();
    await page.clock.runFor(200);
    await expect(page.locator('[data-screen="levels"]')).toBeAttached();
    await page.clock.runFor(1000);
    await expect(page.locator('[data-screen="lose-dialog"]')).toBeAttached();
    await expect(page.locator('[data-screen="game"]')).toBeAttached();
    await page.goBack({ waitUntil: 'commit' });
    await page.clock.runFor(1000);
    await expect(page.locator('[data-screen="levels"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Home' }).tap();
    await page.clock.runFor(1200);
    await expect(page.locator('[data-screen="home"]').last()).toBeVisible();
    await expect(page.locator('[data-screen="lose-dialog"]')).toBeAttached();
  });

  test('the back action during a game closes the screen and ends the game there: no dialog, no sound, no best saved', async ({
    page,
  }) => {
    // Opened as the level selection opens it: closing shrinks it away over 500 ms.
    await openGame(page, {}, { grow: true });
    await tapField(page);
    await page.clock.runFor(1200);
    await expect(page.locator('.score-box-left .score-box-number')).toHaveText('1');
    // Counted before the back action, so a sound made by the closing itself would be noticed as
    // well.
    const sounds = await page.evaluate(
      () => (window as unknown as { __soundsPlayed: string[] }).__soundsPlayed.length,
    );
    await page.keyboard.press('Escape');
    // Easy with no taps would have been lost at 1450 ms, while the screen is still shrinking.
    await page.clock.runFor(300);
    // 1200 + 300 + 1000 reaches 2500 ms, past both the 500 ms closing and the 1450 ms at which a
    // game still running would have been lost.
    await page.clock.runFor(1000);
    await expect(page.locator('[data-screen="game"]')).toHaveCount(0);
    await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);
    await expect(page.locator('[data-screen="lose-dialog"]')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('breezy-bird:highScoreLevel1'))).toBeNull();
    expect(
      await page.evaluate(() => (window as unknown as { __soundsPlayed: string[] }).__soundsPlayed.slice(0)),
    ).toHaveLength(sounds);
  });

  test('a game screen shown again after another game ran over it waits with its own positions', async ({
    page,
  }) => {
    await openGame(page);
    await loseOnEasy(page);
    const positions = () =>
      page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).fieldPositions(), SUPPORT);
    const lost = await positions();
    // As through "Level" and a card's PLAY: a second game screen over the first, lost elsewhere.
    await page.evaluate(async ({ path, props }) => (await import(/* @vite-ignore */ path)).openGame(props), {
      path: SUPPORT,
      props: { ...level1, interAdAvailable: false, rewardAdAvailable: false, difficulty: 'hard' },
    });
    const second = page.locator('[data-screen="game"]').last().locator('.game-screen');
    await second.tap();
    await page.clock.runFor(14 * TICK);
    await expect(page.locator('[data-screen="lose-dialog"]')).toHaveCount(2);
    // The held positions now belong to the second loss, far from the first one's 0.6525. Without
    // that difference the checks on the first screen could pass by accident.
    expect((await positions()).birdY).toBeGreaterThan(1.1);
    // Three backs peel the stack from the top: the second dialog, the second game screen, then the
    // first dialog.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Escape');
      await page.clock.runFor(300);
    }
    await expect(page.locator('[data-screen="game"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="lose-dialog"]')).toHaveCount(0);
    await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
    const frame = await box(page, '.portrait-frame');
    const bird = await box(page, '.game-bird-place .my-bird');
    expect(bird.y - frame.y).toBeCloseTo(((lost.birdY + 1) / 2) * (frame.height - 80), 3);
    const oneTop = await box(page, '.barrier-slot[data-pair="one"] .my-barrier[data-position="top"]');
    expect(oneTop.x - frame.x).toBeCloseTo(((lost.barrierOneX + 1) / 2) * (frame.width - frame.width / 4), 3);
    // The next tap continues from this screen's loss.
    await tapField(page);
    expect(await positions()).toEqual({ birdY: 0, barrierOneX: lost.barrierOneX });
  });
});
