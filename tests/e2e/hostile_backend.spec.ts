import { expect, type Page, test } from '@playwright/test';
import {
  backendDown,
  homeDataPattern,
  levelsPattern,
  openPaused,
  PROBE,
  packedConfig,
  pastSplash,
  remoteName,
  withoutEntryBanner,
} from './startup_helpers.ts';

/** A backend (or a network) that works against the app: start-up still ends in the app. */

/**
 * Requests matching `pattern` are answered by the stand-in's gzip bomb: about 1 MB of
 * gzip that the browser inflates to 1 GB as it is read.
 */
async function bombAt(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('scenario', 'gzip-bomb');
    return route.continue({ url: url.href });
  });
}

const debugLog = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __debugLog?: string[] }).__debugLog ?? [])).join('\n');

test.describe('a hostile backend', () => {
  test('first visit, backend down and the packed file unreachable: home within the deadline', async ({
    page,
  }) => {
    await backendDown(page);
    await page.route('**/assets/cfg/config.json', (route) => route.abort('internetdisconnected'));
    await openPaused(page);
    // Every request failed at once: start-up needs none of the deadline.
    await pastSplash(page, packedConfig.name);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
  });

  for (const where of [
    { name: 'every start-up request', pattern: `${PROBE}/**` },
    { name: 'the configuration', pattern: '**/breezing-bird-game/config*' },
    { name: 'the home data', pattern: homeDataPattern },
  ]) {
    test(`a gzip bomb on ${where.name} is refused at its size limit; start-up ends before the deadline`, async ({
      page,
    }) => {
      await bombAt(page, where.pattern);
      await openPaused(page);
      // The page's clock stands still: the splash came without waiting for any deadline.
      await pastSplash(page, packedConfig.name);
      await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
      expect(await debugLog(page)).toMatch(/over 262144 bytes; using the packed configuration/);
    });
  }

  test('a gzip bomb on the level list: the splash still lasts 3 s', async ({ page }) => {
    await bombAt(page, levelsPattern);
    await withoutEntryBanner(page);
    await openPaused(page);
    await page.locator('.splash-screen').getByText(remoteName, { exact: true }).waitFor();
    await expect
      .poll(() => debugLog(page))
      .toMatch(/levels: fetch failed, keeping the stored list \(.*over 6291456 bytes\)/);
    await page.clock.runFor(2999);
    await expect(page.locator('.splash-screen')).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
  });
});
