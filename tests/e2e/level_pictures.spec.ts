import { expect, type Page, test } from '@playwright/test';
import { card, gameScreen, launchHome, playEasy, startGameFromHome, tapCard } from './journey_helpers.ts';
import { type StoredLevel, standinLevel } from './startup_helpers.ts';

/**
 * The game never goes invisible: level pictures drawn once are kept across runs, and a
 * picture that cannot be had at all draws the packed stand-in for its role.
 */

const PICTURES = '**/images/level*/**';

// Levels the stand-in backend has pictures for.
const levels: StoredLevel[] = [standinLevel(1, 'Orchard', true), standinLevel(2, 'Quarry', true)];

const launch = (page: Page) => launchHome(page, levels);

/** Where each level picture of the game on top is drawn from, and whether it drew. */
const gamePictures = (page: Page) =>
  gameScreen(page).evaluate((screen) => {
    const drawn = (selector: string) =>
      [...screen.querySelectorAll<HTMLImageElement>(selector)].map((img) => ({
        from: img.src.startsWith('blob:') ? 'kept copy' : (/standin-\w+\.svg$/.exec(img.src)?.[0] ?? img.src),
        drawn: img.complete && img.naturalWidth > 0,
      }));
    return {
      bird: drawn('.my-bird-picture'),
      background: drawn('.game-background'),
      barriers: drawn('.my-barrier-picture'),
    };
  });

const cardPictures = (page: Page) =>
  card(page, 0).evaluate((el) =>
    [...el.querySelectorAll<HTMLImageElement>('img')].map((img) => ({
      from: img.src.startsWith('blob:') ? 'kept copy' : (/standin-\w+\.svg$/.exec(img.src)?.[0] ?? img.src),
      drawn: img.complete && img.naturalWidth > 0,
    })),
  );

const all = (from: string, n = 1) => Array.from({ length: n }, () => ({ from, drawn: true }));

async function intoGame(page: Page): Promise<void> {
  await startGameFromHome(page);
  await tapCard(page, 0, 'PLAY');
  await playEasy(page);
}

test('every level picture failing: the cards and the game draw the packed stand-ins, and the game plays', async ({
  page,
}) => {
  await page.route(PICTURES, (route) => route.abort('connectionrefused'));
  await launch(page);
  await startGameFromHome(page);
  await expect
    .poll(() => cardPictures(page))
    .toEqual([
      { from: 'standin-bird.svg', drawn: true },
      { from: 'standin-background.svg', drawn: true },
    ]);
  await tapCard(page, 0, 'PLAY');
  await playEasy(page);
  await expect
    .poll(() => gamePictures(page))
    .toEqual({
      bird: all('standin-bird.svg'),
      background: all('standin-background.svg'),
      barriers: all('standin-barrier.svg', 4),
    });
  // It plays as ever: a tap starts it, and with no more taps the bird falls into pair one.
  await gameScreen(page).tap();
  await page.clock.runFor(29 * 50);
  await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
});

test('pictures drawn on one run are drawn from their kept copies on the next, with the picture host down', async ({
  context,
}) => {
  const first = await context.newPage();
  await launch(first);
  await intoGame(first);
  await expect
    .poll(() => gamePictures(first))
    .toEqual({ bird: all('kept copy'), background: all('kept copy'), barriers: all('kept copy', 4) });
  // The copies reach the browser's storage behind the drawing.
  await expect
    .poll(() =>
      first.evaluate(async () =>
        (await (await caches.open('breezy-bird-pictures')).keys()).map((r) => r.url),
      ),
    )
    .toEqual(expect.arrayContaining([levels[0]!.character, levels[0]!.location, levels[0]!.barrier]));
  await first.close();

  const later = await context.newPage();
  const asked: string[] = [];
  await later.route(PICTURES, (route) => {
    asked.push(route.request().url());
    return route.abort('connectionrefused');
  });
  await launch(later);
  await startGameFromHome(later);
  await expect.poll(() => cardPictures(later)).toEqual(all('kept copy', 2));
  await tapCard(later, 0, 'PLAY');
  await playEasy(later);
  await expect
    .poll(() => gamePictures(later))
    .toEqual({ bird: all('kept copy'), background: all('kept copy'), barriers: all('kept copy', 4) });
  // The host was asked (for fresh copies behind the kept ones) and failed: the game shows no sign of it.
  expect(asked.length).toBeGreaterThan(0);
});
