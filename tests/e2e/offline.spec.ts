import { expect, test } from '@playwright/test';

const BUILD = `http://localhost:${process.env.E2E_BUILD_PORT ?? 4174}/`;

test.describe('installed game without a network', () => {
  test('a second start with the network away comes up from the offline copy', async ({ page, context }) => {
    await page.goto(BUILD);
    // The worker takes over this page once it has stored every packed file.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);

    await context.setOffline(true);
    // Chromium 150 reports a page that the worker served as online even with the network
    // emulated away (a real phone without a network says offline): say it for the browser.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await page.close();
    const again = await context.newPage();
    await again.goto(BUILD);
    // The packed configuration's name on the splash, then the offline notice.
    await expect(again.getByText('Breezy Bird', { exact: true })).toBeVisible();
    await expect(again.getByText('Whoops!')).toBeVisible({ timeout: 10_000 });
    await expect(again.getByText('No internet connection!')).toBeVisible();
  });

  test('the manifest makes it installable as a portrait, full-screen app with icons for every launcher', async ({
    page,
    request,
  }) => {
    const html = await (await request.get(BUILD)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    const manifestUrl = new URL(href!, BUILD).href;
    const manifest = (await (await request.get(manifestUrl)).json()) as {
      id: string;
      name: string;
      display: string;
      orientation: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Breezy Bird', display: 'fullscreen', orientation: 'portrait' });
    // The identity resolves against the start address, to the game's own folder.
    expect(new URL(manifest.id, new URL(manifest.start_url, manifestUrl)).href).toBe(BUILD);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Each icon is a PNG of the size it claims.
    await page.goto(BUILD);
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href;
      expect((await request.get(url)).headers()['content-type']).toBe('image/png');
      const size = await page.evaluate(
        (src) =>
          new Promise<string>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => reject(new Error(`${src} did not load`));
            img.src = src;
          }),
        url,
      );
      expect(size, icon.src).toBe(icon.sizes);
    }
  });
});
