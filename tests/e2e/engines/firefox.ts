import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { engineEnv } from './engine_host.ts';
import { callSource, type EnginePage } from './session.ts';

/** Debian's Firefox ESR, or the one a FIREFOX_PATH setting names. */
export function firefoxPath(): string {
  const path = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  if (!existsSync(path)) {
    throw new Error(
      `Firefox not found at ${path}: install Debian's "firefox-esr" package or set FIREFOX_PATH`,
    );
  }
  return path;
}

/** One headless Firefox for a test worker; each test gets a fresh context of it. */
export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // A granted fullscreen makes the headless window fill its screen, and a later
    // viewport change then never answers.
    extraPrefsFirefox: { 'full-screen-api.enabled': false },
    protocolTimeout: 30_000,
    env: engineEnv(),
  });
}

class FirefoxPage implements EnginePage {
  readonly engine = 'firefox' as const;
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load', timeout: 30_000 });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load', timeout: 30_000 });
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(callSource(fn, arg)) as Promise<R>;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  screenshot(): Promise<string> {
    return this.page.screenshot({ encoding: 'base64' });
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.page.setOfflineMode(offline);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** A phone-sized page (412 x 839, touch) in a context of its own: no storage shared. */
export async function firefoxPage(browser: Browser): Promise<EnginePage> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 412, height: 839, hasTouch: true, isMobile: true });
  return new FirefoxPage(context, page);
}
