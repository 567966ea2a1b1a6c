import { test as base, expect } from '@playwright/test';
import type { Browser } from 'puppeteer-core';
import { firefoxPage, launchFirefox } from './firefox.ts';
import { type EngineName, type EnginePage, Player } from './session.ts';
import { WebKitDriver } from './webkit.ts';

export interface EngineOptions {
  /** The engine a project's tests run on (set per project in playwright.config.ts). */
  engine: EngineName;
}

/** A browser process that gives each test a fresh page with storage of its own. */
interface EngineBrowser {
  page(): Promise<EnginePage>;
}

export const BUILD = `http://localhost:${process.env.E2E_BUILD_PORT ?? 4174}/`;

/**
 * The engine tests take no Playwright `page`: `player` drives a page of the project's
 * engine. Each test fails when the game left an error uncaught in any page it opened.
 */
export const test = base.extend<{ player: Player }, EngineOptions & { engineBrowser: EngineBrowser }>({
  engine: ['firefox', { option: true, scope: 'worker' }],
  engineBrowser: [
    async ({ engine }, use) => {
      if (engine === 'firefox') {
        const browser: Browser = await launchFirefox();
        await use({ page: () => firefoxPage(browser) });
        await browser.close();
      } else {
        const driver = await WebKitDriver.start();
        await use({ page: () => driver.page() });
        await driver.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  player: async ({ engineBrowser }, use) => {
    const page = await engineBrowser.page();
    const player = new Player(page);
    try {
      await use(player);
      expect(await player.pageErrors(), `errors the game left uncaught in ${page.engine}`).toEqual([]);
    } finally {
      await page.close();
    }
  },
});

export { expect };
