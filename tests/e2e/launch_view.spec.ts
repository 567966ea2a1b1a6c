import { expect, type Page, type Route, test } from '@playwright/test';
import { homeData } from './startup_helpers.ts';

/**
 * No flash at start-up: the launch view (the page itself, before the app's code runs)
 * shows the icon where and as large as the splash then does, in the last run's palette.
 */

/** Opens the page with the app's code held back, so the launch view stays; returns the release. */
async function openHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/src/main.tsx', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#launch img')).toHaveJSProperty('complete', true);
  return release;
}

const launchLook = (page: Page) =>
  page.evaluate(() => {
    const launch = document.getElementById('launch');
    return {
      // Gone once the app draws.
      background: launch ? getComputedStyle(launch).backgroundImage : '',
      theme: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    };
  });

test('the launch view shows the icon as the splash does, then the next run opens in this palette', async ({
  page,
}) => {
  await homeData(page, []);
  const release = await openHeld(page);
  const launchIcon = await page.locator('#launch .launch-icon').boundingBox();
  // A first run: the packed palette.
  expect((await launchLook(page)).background).toContain('rgb(6, 22, 46)');
  release();
  const splashIcon = page.locator('.splash-screen .splash-icon-frame');
  await expect(splashIcon).toBeVisible();
  const box = await splashIcon.boundingBox();
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(box![key]).toBeCloseTo(launchIcon![key], 0);

  // The palette in force (the stand-in's) is the page's theme colour, and kept for the next launch.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('breezy-bird:launchLook')!));
  await expect.poll(async () => (await launchLook(page)).theme).toBe(kept.top);
  expect(kept.top).not.toBe('rgba(6, 22, 46, 1)');

  await page.unrouteAll();
  const again = await openHeld(page);
  const next = await launchLook(page);
  expect(next.theme).toBe(kept.top);
  expect(next.background).toContain(kept.top.replace(/rgba\((\d+), (\d+), (\d+), 1\)/, 'rgb($1, $2, $3)'));
  again();
  await expect(page.locator('.splash-screen')).toBeVisible();
});

test.describe('the production build starts its code after the launch view', () => {
  const BUILD = `http://localhost:${process.env.E2E_BUILD_PORT ?? 4174}/`;

  test('on a first visit the code is fetched at once but runs after the launch view has painted', async ({
    page,
  }) => {
    await page.goto(BUILD);
    await expect(page.locator('.splash-screen')).toBeVisible();
    const order = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const main = resources.find((r) => /\/index-[^/]*\.js$/.test(r.name));
      // The screens past home are the first thing the running code asks for.
      const later = resources.find((r) => /\/later_screens-[^/]*\.js$/.test(r.name));
      return { paint, main: main?.startTime, later: later?.startTime };
    });
    expect(order.main).toBeLessThan(order.paint);
    expect(order.later).toBeGreaterThan(order.paint);
  });

  for (const [what, withPicture] of [
    ['refused', (route: Route) => route.abort()],
    // Held far past the wait for the launch view's paint.
    ['held back', (_route: Route) => new Promise<void>(() => {})],
  ] as const) {
    test(`the game starts when the launch view's picture is ${what}`, async ({ page }) => {
      await page.route('**/assets/images/icon.webp', withPicture);
      await page.goto(BUILD, { waitUntil: 'commit' });
      // Room for a busy machine: the start waits out the picture for 300 ms at most.
      await expect(page.locator('.splash-screen')).toBeVisible({ timeout: 15_000 });
    });
  }
});
