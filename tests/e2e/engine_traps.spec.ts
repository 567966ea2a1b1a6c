import { expect, test } from '@playwright/test';
import { homeData } from './startup_helpers.ts';

/** What the build does for the engines other than this Chromium: Safari 16 above all. */
const BUILD = `http://localhost:${process.env.E2E_BUILD_PORT ?? 4174}/`;

test.describe('the build for older engines', () => {
  test('the style sheets keep media queries in the form Safari before 16.4 reads', async ({ request }) => {
    const html = await (await request.get(BUILD)).text();
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)].map((m) => m[1]!);
    expect(sheets.length).toBeGreaterThan(0);
    const css = (
      await Promise.all(sheets.map(async (href) => (await request.get(new URL(href, BUILD).href)).text()))
    ).join('\n');
    const queries = [...css.matchAll(/@media([^{]+)\{/g)].map((m) => m[1]!.replace(/\s+/g, ''));
    // The wide-window frame: the range form `(aspect-ratio>=4/5)` would be dropped there.
    expect(queries).toContain('(min-aspect-ratio:4/5)');
    expect(queries.filter((query) => /[<>]/.test(query))).toEqual([]);
  });

  test('the worker keeps the JPEG texture once Safari 16 has shown it, for playing offline', async ({
    page,
    context,
  }) => {
    await page.goto(BUILD);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    const texture = (path: string) =>
      page.evaluate(async (path) => {
        const answer = await fetch(path);
        return `${answer.status} ${answer.headers.get('content-type')} ${(await answer.arrayBuffer()).byteLength > 0}`;
      }, path);
    // What Safari 16's cards ask for: the JPEG (it cannot choose the WebP by type).
    const online = await texture('assets/images/texture.jpg');
    expect(online).toBe('200 image/jpeg true');
    // The worker keeps its copy after it has answered: on a busy machine that comes later.
    await expect
      .poll(
        () => page.evaluate(async () => (await caches.match('assets/images/texture.jpg')) !== undefined),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await context.setOffline(true);
    expect(await texture('assets/images/texture.jpg')).toBe(online);
    expect(await texture('assets/images/texture.webp')).toBe('200 image/webp true');
  });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('is never made fullscreen by a click', async ({ page }) => {
    await homeData(page, []);
    await page.goto(BUILD);
    const start = page.getByRole('button', { name: 'Start Game', exact: true });
    await start.waitFor({ timeout: 20_000 });
    await page.mouse.click(640, 100);
    await start.click();
    await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
    expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  });
});
