import { expect, test } from '@playwright/test';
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
    await homeData(page, []);
    await openPaused(page);
    const splashName = page.locator('.splash-screen').getByText(remoteName, { exact: true });
    await expect(splashName).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);

    await page.clock.runFor(2999);
    await expect(splashName).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Game' })).toHaveCount(0);

    await page.clock.runFor(1);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await expect(page.getByRole('heading', { name: remoteName })).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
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
    await pastSplash(page, packedConfig.name);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await expect(page.getByRole('heading', { name: packedConfig.name, exact: true })).toBeVisible();
    const background = await page
      .locator('.home-screen')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain(packedConfig.primary.replace('rgba', 'rgb').replace(', 1)', ')'));
    expect(background).toContain(packedConfig.secondary.replace('rgba', 'rgb').replace(', 1)', ')'));
  });

  test('a backend that never answers is given up on after 4 s', async ({ page }) => {
    // The probe hangs: no answer, no failure, until the app's own limit.
    await page.route(`${PROBE}/**`, () => {});
    await openPaused(page);
    await page.clock.runFor(3999);
    await expect(page.locator('#launch')).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await page.clock.runFor(1);
    await pastSplash(page, packedConfig.name);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
  });
});
