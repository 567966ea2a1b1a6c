/*
 * Walks the app with forced colours on and collects, screen by screen, the controls that lost
 * their outline or whose icon keeps its own colour. Both tests move the page clock on by hand
 * after a tap and call unseenControls once the screen is up. The findings are compared together at
 * the end, so one failure names the controls of every screen visited.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  gameScreen,
  launchHome,
  levelsAfterFirstLoads,
  playEasy,
  tapCard,
} from './journey_helpers.ts';
import { type StoredLevel, standinLevel, standinPicture } from './startup_helpers.ts';

/**
 * A high-contrast theme (forced colours) drops the fills, gradients and shadows that
 * draw some controls, and leaves icons in their fixed white: every control on every
 * screen must keep an outline, and every icon must follow its control's text colour.
 */

const levels: StoredLevel[] = [standinLevel(1, 'Orchard', true), standinLevel(2, 'Quarry')];

/** Every control on screen that is not outlined, or whose icon keeps a colour of its own. */
const unseenControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .flatMap((el) => {
        // A control that passes gives an empty list and vanishes in flatMap; one that fails gives
        // its name with the reasons, such as "Menu (no outline)".
        const s = getComputedStyle(el);
        // An outline or a top border of at least 1 px is enough. The style is checked beside the
        // width, because a width with style `none` draws nothing.
        const outlined =
          (s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 1) ||
          (s.borderTopStyle !== 'none' && Number.parseFloat(s.borderTopWidth) >= 1);
        // A control without an icon passes, since every() is true for an empty list.
        const iconsFollow = [...el.querySelectorAll<SVGElement>('svg')].every((svg) => {
          const icon = getComputedStyle(svg);
          // A stroke of `currentColor` computes to the same value as `color`, so equality means
          // the icon follows its control. With no stroke there is no line to check.
          return icon.stroke === icon.color || icon.stroke === 'none';
        });
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className;
        return outlined && iconsFollow
          ? []
          : [`${name}${outlined ? '' : ' (no outline)'}${iconsFollow ? '' : ' (icon keeps its colour)'}`];
      }),
  );

test.use({ colorScheme: 'light' });

test('every screen from home to the test ad keeps each control outlined and each icon in its colour', async ({
  page,
}) => {
  // Set before the launch, so that even the first screen is drawn in forced colours.
  await page.emulateMedia({ forcedColors: 'active' });
  await launchHome(page, levels, {}, 'fill');
  const seen: Record<string, string[]> = {};
  seen.home = await unseenControls(page);

  await button(page, 'Menu').last().tap();
  await page.clock.runFor(500);
  await expect(button(page, 'Back').last()).toBeVisible();
  seen.menu = await unseenControls(page);
  await button(page, 'Back').last().tap();
  await page.clock.runFor(500);

  await levelsAfterFirstLoads(page);
  seen.levels = await unseenControls(page);
  // Index 1 is "Quarry", the level made without `true`: its card offers UNLOCK, which leads to the
  // reward pop-up.
  await tapCard(page, 1, 'UNLOCK');
  await page.clock.runFor(450);
  await expect(button(page, 'Watch Now')).toBeVisible();
  seen['reward pop-up'] = await unseenControls(page);
  await button(page, 'Watch Now').tap();
  await page.clock.runFor(5000);
  await expect(
    page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close' }),
  ).toBeVisible();
  seen['test ad'] = await unseenControls(page);
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close' }).tap();

  await playEasy(page);
  seen.game = await unseenControls(page);
  await gameScreen(page).tap();
  // One tap starts the game and no other follows; after 29 steps of 50 ms, 1450 ms in all, it is
  // lost.
  await page.clock.runFor(29 * 50);
  await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
  await page.clock.runFor(300);
  seen['lose dialog'] = await unseenControls(page);

  expect(seen).toEqual({
    home: [],
    menu: [],
    levels: [],
    'reward pop-up': [],
    'test ad': [],
    game: [],
    'lose dialog': [],
  });
});

test('the difficulty pills and the exit banner keep their outlines and icons', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  const exit = { type: 'exit', imgurl: standinPicture(1, 'background'), url: 'https://example.com/' };
  await launchHome(page, levels, {}, 'nofill', [exit]);
  await levelsAfterFirstLoads(page);
  await tapCard(page, 0, 'PLAY');
  await page.clock.runFor(300);
  await expect(button(page, 'Hard')).toBeVisible();
  const difficulty = await unseenControls(page);
  // The difficulty choice has to go before Home can be tapped on the screen below.
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await button(page, 'Home').last().tap();
  await page.clock.runFor(300);
  // `commit` returns as soon as the navigation is committed, without waiting for a load event.
  // Going back from home brings up the question answered with Yes.
  await page.goBack({ waitUntil: 'commit' });
  await page.clock.runFor(300);
  await button(page, 'Yes').tap();
  await page.clock.runFor(300);
  await expect(button(page, 'Close')).toBeVisible();
  // The pills were measured earlier, while they were still on screen; the banner is measured here.
  expect({ difficulty, 'exit banner': await unseenControls(page) }).toEqual({
    difficulty: [],
    'exit banner': [],
  });
});
