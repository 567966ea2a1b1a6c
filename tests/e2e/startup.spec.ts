/*
 * Checks the way from opening the page to the home screen on a fake clock that stands still until
 * a test moves it, so limits can be tested to the millisecond. Each test first sets its routes and
 * then calls openPaused, because the app's requests start once the page loads. From there
 * pastSplash waits for the splash under a given name and runs its 3 s, or the test moves the clock
 * itself. The name on screen also tells which configuration is in use, the remote or the packed
 * one.
 */
import { expect, type Route, test } from '@playwright/test';
import {
  API,
  backendDown,
  homeData,
  openPaused,
  PROBE,
  packedConfig,
  pastSplash,
  remoteName,
} from './startup_helpers.ts';

const entry = {
  type: 'entry',
  imgurl: `${API}/images/banners/entry.svg`,
  url: `${API}/promo/entry`,
};

test.describe('start-up', () => {
  test('the splash shows the app name and hands over after exactly 3 s', async ({ page }) => {
    // With no banners the splash leads straight home.
    await homeData(page, []);
    await openPaused(page);
    const splashName = page.locator('.splash-screen').getByText(remoteName, { exact: true });
    await expect(splashName).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);

    // Running 2999 ms and then 1 more tests both sides of the limit: still the splash at 2999,
    // home at 3000.
    await page.clock.runFor(2999);
    await expect(splashName).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Game' })).toHaveCount(0);

    await page.clock.runFor(1);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await expect(page.getByRole('heading', { name: remoteName })).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
  });

  test('the splash: the gradient, the framed 150 x 150 icon and, 150 below it, the name in white 30 bold', async ({
    page,
  }) => {
    await homeData(page, []);
    await openPaused(page);
    const splash = page.locator('.splash-screen');
    await splash.waitFor();
    const look = await splash.evaluate((el) => {
      const frame = el.querySelector('.splash-icon-frame')!;
      const icon = frame.querySelector('img')!;
      const name = el.querySelector('.splash-app-name')!;
      const f = getComputedStyle(frame);
      const n = getComputedStyle(name);
      const r = (e: Element) => e.getBoundingClientRect();
      const screen = r(el);
      // The two centred offsets are 0 when the group sits in the middle: frame centre minus screen
      // centre across, and the space above the frame minus the space below the name. With 210 px
      // above and 190 below, the second would be 20.
      return {
        background: getComputedStyle(el).backgroundImage.startsWith('linear-gradient('),
        icon: [r(icon).width, r(icon).height],
        border: [f.borderTopWidth, f.borderTopColor, f.borderTopLeftRadius],
        gapBelowFrame: r(name).top - r(frame).bottom,
        name: [n.color, n.fontSize, n.fontWeight, n.letterSpacing, n.textAlign],
        centred: [
          Math.round(r(frame).left + r(frame).width / 2 - (screen.left + screen.width / 2)),
          Math.round(r(frame).top - screen.top - (screen.bottom - r(name).bottom)),
        ],
      };
    });
    expect(look).toEqual({
      background: true,
      icon: [150, 150],
      border: ['5px', 'rgb(255, 255, 255)', '35px'],
      gapBelowFrame: 150,
      name: ['rgb(255, 255, 255)', '30px', '700', '2px', 'center'],
      centred: [0, 0],
    });
  });

  test('with an entry banner, "Continue to App" leads home', async ({ page }) => {
    await homeData(page, [entry]);
    await openPaused(page);
    await pastSplash(page);
    const cont = page.getByRole('button', { name: 'Continue to App' });
    await expect(cont).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Game' })).toHaveCount(0);

    // The back action is ignored on the entry banner.
    await page.keyboard.press('Escape');
    // Gives a dialog time to open; on a clock that stands still its absence would prove little.
    await page.clock.runFor(500);
    await expect(cont).toBeVisible();
    await expect(page.getByText('Are you sure?')).toHaveCount(0);

    await cont.tap();
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await expect(cont).toHaveCount(0);
  });

  test('with the backend unreachable, home still comes after the splash with the packed configuration', async ({
    page,
  }) => {
    await backendDown(page);
    await openPaused(page);
    // The default name is the remote one, which cannot arrive here, so waiting for it would time
    // out.
    await pastSplash(page, packedConfig.name);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    // Without the exact match, "Breezy Bird" would also accept "Breezy Bird Online".
    await expect(page.getByRole('heading', { name: packedConfig.name, exact: true })).toBeVisible();
    const background = await page
      .locator('.home-screen')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // Computed styles give an opaque colour without its alpha, so rgba(6, 22, 46, 1) is looked for
    // as rgb(6, 22, 46).
    expect(background).toContain(packedConfig.primary.replace('rgba', 'rgb').replace(', 1)', ')'));
    expect(background).toContain(packedConfig.secondary.replace('rgba', 'rgb').replace(', 1)', ')'));
  });

  test('a backend that never answers is given up on at the 6 s deadline', async ({ page }) => {
    // The probe hangs: no answer, no failure, until the app's own limit.
    await page.route(`${PROBE}/**`, () => {});
    await openPaused(page);
    // The deadline counts from the page's opening; the paused clock has not moved since.
    const sinceOpening = await page.evaluate(() => Math.round(performance.now()));
    expect(sinceOpening).toBeLessThan(6000);
    // If 40 ms have passed, this runs 5959 and stops at 5999, with the launch screen still up; the
    // single millisecond below reaches 6000.
    await page.clock.runFor(6000 - sinceOpening - 1);
    await expect(page.locator('#launch')).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await page.clock.runFor(1);
    await pastSplash(page, packedConfig.name);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
  });

  test('a backend answering each request after 3.9 s: home is on screen 9.5 s after the page opened', async ({
    page,
  }) => {
    // Every request to the backend waits 3.9 s of the page's clock, then gets its answer;
    // the clock moves on only once the answer has reached the page.
    const waiting: { since: number; route: Route }[] = [];
    let now = 0;
    const hold = (route: Route) => {
      waiting.push({ since: now, route });
    };
    const answer = async (route: Route) => {
      const request = route.request();
      // Both waits start before the request is let go, so its end cannot be missed. One that runs
      // out after 2 s is swallowed, so a request the app has dropped does not fail the test.
      const done = Promise.race([
        page.waitForEvent('requestfinished', { predicate: (r) => r === request, timeout: 2000 }),
        page.waitForEvent('requestfailed', { predicate: (r) => r === request, timeout: 2000 }),
      ]).catch(() => {}); // Given up on by the app already.
      await route.continue().catch(() => {});
      await done;
    };
    await page.route(`${API}/**`, hold);
    await page.route(`${PROBE}/**`, hold);
    await openPaused(page);
    const home = page.getByRole('button', { name: 'Start Game' });
    // The 6000 ms deadline plus the 3000 ms splash puts home at about 9000, inside the limit of
    // 9500.
    while (now < 9500 && !(await home.isVisible())) {
      // The filter returns a new array, so taking entries out of the waiting list does not disturb
      // the loop. A request caught at 0 is answered at 3900, and one caught at 3900 would be due
      // at 7800.
      for (const request of waiting.filter((r) => now - r.since >= 3900)) {
        waiting.splice(waiting.indexOf(request), 1);
        await answer(request.route);
      }
      await page.clock.runFor(100);
      now += 100;
    }
    await expect(home).toBeVisible();
    expect(now).toBeLessThanOrEqual(9500);
    // The configuration did not arrive in time: the packed one is in use.
    await expect(page.getByRole('heading', { name: packedConfig.name, exact: true })).toBeVisible();
  });
});
