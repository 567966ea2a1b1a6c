import { chromium, type FullConfig } from '@playwright/test';

/**
 * Loads the game once before the tests, so the dev server has transformed every
 * module and bundled the dependencies: no test pays for (or is reloaded by) that.
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const use = config.projects[0]!.use;
  const browser = await chromium.launch(use.launchOptions);
  try {
    const page = await browser.newPage();
    await page.goto(String(use.baseURL), { waitUntil: 'networkidle', timeout: 120_000 });
    // The splash drawn: every module up to the root, the ad SDK too, has loaded and run.
    await page.locator('.splash-screen').waitFor({ timeout: 120_000 });
  } finally {
    await browser.close();
  }
}
