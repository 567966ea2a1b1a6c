import { expect, test } from '@playwright/test';
import { withoutEntryBanner } from './startup_helpers.ts';

/**
 * The packed pictures as the production build shows them: the WebP copies, each
 * named by one address wherever it appears, so a page fetches it once.
 */

const BUILD = `http://localhost:${process.env.E2E_BUILD_PORT ?? 4174}/`;
const T0 = new Date('2026-05-01T09:00:00Z');
const TAB_ICON = '/assets/images/icon-48.png';

test('splash, home, levels and about show the WebP pictures, one address each', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The tab's icon is the browser's to fetch, whenever it likes; it is no twin of a shown picture.
    if (request.serviceWorker() === null && path.startsWith('/assets/images/') && path !== TAB_ICON)
      pictures.push(path);
  });
  await withoutEntryBanner(page);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(BUILD);

  const shownIcons = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.currentSrc.includes('/assets/images/'))
        .map((img) => new URL(img.currentSrc).pathname),
    );
  const splash = page.locator('.splash-screen');
  await splash.waitFor();
  await expect(splash.locator('img')).toHaveJSProperty('complete', true);
  // The launch view (until the app draws) and the splash show the same picture.
  expect(await shownIcons()).toContain('/assets/images/icon.webp');
  await page.clock.runFor(3000);

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Start Game').waitFor();
  await expect(page.locator('.home-icon')).toHaveJSProperty('complete', true);
  await button('Start Game').tap();
  await page.clock.runFor(300);
  await expect(page.locator('.level-card-texture').first()).toHaveCSS(
    'background-image',
    /texture\.webp.*image\/webp/,
  );
  await button('Home').tap();
  await page.clock.runFor(300);
  await button('Menu').last().tap();
  await page.clock.runFor(500);
  await button('About Us').tap();
  await page.clock.runFor(500);
  await expect(page.locator('.about-icon')).toHaveJSProperty('complete', true);

  expect(new Set(await shownIcons())).toEqual(new Set(['/assets/images/icon.webp']));
  // The texture is fetched once the card draws; the PNG and JPEG twins never.
  await expect.poll(() => pictures.includes('/assets/images/texture.webp')).toBe(true);
  expect([...new Set(pictures)].sort()).toEqual(['/assets/images/icon.webp', '/assets/images/texture.webp']);
});
