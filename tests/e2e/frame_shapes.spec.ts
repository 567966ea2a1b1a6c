/*
 * Checks the app in frames that do not fit it. One test turns a touch phone sideways in a running
 * game and back again, watching the notice and the game's state. The others walk from home to the
 * menu in two small windows without touch and run controlsCheck on each screen, comparing the
 * results together at the end. Page time moves on by runFor(), so the waits are spans of the
 * page's clock.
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
import { type StoredLevel, standinLevel } from './startup_helpers.ts';

/**
 * Any frame shape: a touch phone held sideways is asked to turn upright over the held
 * app; a window or zoom too narrow for the portrait frame keeps it 320 wide and scrolls.
 */

const levels: StoredLevel[] = [
  standinLevel(1, 'Orchard', true),
  standinLevel(2, 'The Whispering Windmill Valley', true),
];

const notice = (page: Page) => page.getByText('Turn your phone upright to play', { exact: true });

test('a phone turned sideways mid-game shows the notice over the app, and the game waits for it', async ({
  page,
}) => {
  await launchHome(page, levels);
  await levelsAfterFirstLoads(page);
  await tapCard(page, 0, 'PLAY');
  await playEasy(page);
  await expect(notice(page)).toBeHidden();
  // The game has to be running before the turn; otherwise the later change to `waiting` would
  // prove nothing.
  await gameScreen(page).tap();
  await page.clock.runFor(200);
  await expect(gameScreen(page)).toHaveAttribute('data-game-state', 'running');

  // Wider than tall, as a phone held sideways; the size set further down is upright again.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(notice(page)).toBeVisible();
  // It covers the whole app: a finger anywhere meets the notice.
  expect(
    await page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.turn-notice') != null,
    ),
  ).toBe(true);
  await expect(gameScreen(page)).toHaveAttribute('data-game-state', 'waiting');
  // Held: however long it stays sideways, the game is not lost behind the notice.
  await page.clock.runFor(5000);
  await expect(page.getByText('Game Over', { exact: true })).toHaveCount(0);

  await page.setViewportSize({ width: 412, height: 839 });
  await expect(notice(page)).toBeHidden();
  // Turning back does not resume the flight by itself: the game asks for a tap first.
  await expect(gameScreen(page).getByText('Tap to play', { exact: true })).toBeVisible();
});

/** Every control on screen: reachable by scrolling to it, met by a finger at its centre, none over another. */
const controlsCheck = (page: Page) =>
  page.evaluate(() => {
    // Only the last layer in the document is checked, the one on top; controls of screens below it
    // are meant to be covered.
    const top = [...document.querySelectorAll('.layer')].at(-1)!;
    const controls = [...top.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    const name = (el: HTMLElement) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    const unreachable = controls.filter((el) => {
      // Scrolled first and measured after, since scrolling moves the box. A control still outside
      // the viewport gives no hit and counts as unreachable.
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The finger may meet a child, such as an icon or a label, which still belongs to the
      // control.
      return !(hit && (el === hit || el.contains(hit)));
    });
    // Measured anew once all the scrolling is over, so that the boxes share one scroll position
    // and can be compared.
    const boxes = controls.map((el) => el.getBoundingClientRect());
    const overlapping: string[] = [];
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        // A control nested in another overlaps it by design and is not reported.
        if (controls[i]!.contains(controls[j]!) || controls[j]!.contains(controls[i]!)) continue;
        // Overlaps of up to 1 px are let through, as rounding can cause them: a right edge at 100
        // and a left edge at 99.5 do not count.
        if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
          overlapping.push(`${name(controls[i]!)} / ${name(controls[j]!)}`);
      }
    return {
      frameWidth: document.querySelector('.portrait-frame')!.getBoundingClientRect().width,
      unreachable: unreachable.map(name),
      overlapping,
    };
  });

// The first window is short but wider than the 320 px frame; the second is narrower than the
// frame, so its controls may need sideways scrolling.
for (const viewport of [
  { width: 640, height: 400 },
  { width: 206, height: 457 },
])
  test.describe(`${viewport.width} x ${viewport.height} CSS px without touch (a zoomed window)`, () => {
    // Without touch tap() is not available, so this journey uses click() throughout.
    test.use({ viewport, hasTouch: false, isMobile: false });

    test('the frame keeps 320 wide; on every screen each control is reachable and none overlaps another', async ({
      page,
    }) => {
      await launchHome(page, levels);
      const seen: Record<string, unknown> = {};
      const ok = { frameWidth: 320, unreachable: [], overlapping: [] };
      seen.home = await controlsCheck(page);
      await button(page, 'Start Game').click();
      await page.clock.runFor(300);
      seen.levels = await controlsCheck(page);
      // The accessible name begins with "PLAY, " and goes on, hence the pattern instead of an
      // exact name.
      await page
        .locator('[data-screen="levels"] .level-card[data-index="0"]')
        .last()
        .getByRole('button', { name: /^PLAY, / })
        .click();
      await page.clock.runFor(600);
      seen.difficulty = await controlsCheck(page);
      await button(page, 'Easy').click();
      await page.clock.runFor(1000);
      await gameScreen(page).click();
      // No further click keeps the bird up, so the game is lost within these 1450 ms.
      await page.clock.runFor(29 * 50);
      await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
      await page.clock.runFor(300);
      seen['lose dialog'] = await controlsCheck(page);
      await button(page, 'Home').click();
      await page.clock.runFor(300);
      await button(page, 'Menu').last().click();
      await page.clock.runFor(500);
      seen.menu = await controlsCheck(page);
      // Each screen must give the same result: a frame of exactly 320 and two empty lists.
      expect(seen).toEqual({ home: ok, levels: ok, difficulty: ok, 'lose dialog': ok, menu: ok });
    });
  });
