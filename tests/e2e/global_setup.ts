import { chromium, type FullConfig } from '@playwright/test';
import { startEngineHost } from './engines/engine_host.ts';

/**
 * Loads the game once before the tests, so the dev server has transformed every
 * module and bundled the dependencies: no test pays for (or is reloaded by) that.
 */
async function warmUp(config: FullConfig): Promise<void> {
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

/** Also starts the X display and the silent audio server of the Firefox and WebKit tests, and gives back their stop. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const host = await startEngineHost();
  // The test workers inherit these; each engine's browser gets them as DISPLAY and PULSE_SERVER.
  if (host.display) process.env.ENGINES_DISPLAY = host.display;
  if (host.pulseServer) process.env.ENGINES_PULSE_SERVER = host.pulseServer;
  try {
    await warmUp(config);
  } catch (e) {
    await host.stop();
    throw e;
  }
  return host.stop;
}
