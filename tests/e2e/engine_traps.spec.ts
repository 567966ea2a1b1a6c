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

  test('the offline copy keeps the JPEG texture that Safari 16 shows instead of the WebP', async ({
    page,
    context,
  }) => {
    await page.goto(BUILD);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await context.setOffline(true);
    const answers = await page.evaluate(async () =>
      Promise.all(
        ['assets/images/texture.jpg', 'assets/images/texture.webp'].map(async (path) => {
          const answer = await fetch(path);
          return `${path} ${answer.status} ${answer.headers.get('content-type')}`;
        }),
      ),
    );
    expect(answers).toEqual([
      'assets/images/texture.jpg 200 image/jpeg',
      'assets/images/texture.webp 200 image/webp',
    ]);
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
