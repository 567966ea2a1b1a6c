import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { levelsPattern, withoutEntryBanner } from './startup_helpers.ts';
import { STRAY_SETTING } from './stray_setting.ts';

/**
 * The production build under its Content-Security-Policy, served as `npm start` serves
 * it: a whole journey must run without the policy refusing anything.
 */

const BUILD = `http://localhost:${process.env.E2E_BUILD_PORT ?? 4174}/`;
const ADSENSE_BUILD = `http://localhost:${process.env.E2E_ADSENSE_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 2}/`;
const fakeAdSense = readFileSync(new URL('./fake_adsbygoogle.js', import.meta.url), 'utf8');
const T0 = new Date('2026-05-01T09:00:00Z');

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/** Collects every refusal of the policy in the page, from before its first script. */
function countViolations(): void {
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolations!.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
  });
}

const violations = (page: Page) => page.evaluate(() => window.__policyViolations ?? ['no listener']);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, index: number) =>
  page.locator(`[data-screen="levels"] .level-card[data-index="${index}"]`).last();
const gameScreen = (page: Page) => page.locator('[data-screen="game"] .game-screen').last();

async function startGameFromHome(page: Page): Promise<void> {
  await button(page, 'Start Game').tap();
  await page.clock.runFor(300);
  await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();
}

interface Build {
  name: string;
  address: string;
  /** The folder the build was written to. */
  folder: string;
  /** A source the policy must allow for this build. */
  allows: string;
  /** Set up before the page opens. */
  prepare(page: Page): Promise<void>;
  /** What the bottom banner shows on the home screen. */
  banner: string;
  /** The rewarded ad is on screen: watch it to its end. */
  watchAd(page: Page): Promise<void>;
  /** Whether the offline worker runs (the AdSense tests keep it away from the routed script). */
  worker: boolean;
}

const builds: Build[] = [
  {
    name: 'simulated ads',
    address: `${BUILD}?ads=fill`,
    folder: 'dist-e2e',
    allows: "script-src 'self';",
    prepare: async () => {},
    banner: 'Test Banner',
    watchAd: async (page) => {
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(ad).toBeVisible();
      await page.clock.runFor(5000);
      await ad.getByRole('button', { name: 'Close' }).tap();
    },
    worker: true,
  },
  {
    name: 'AdSense',
    address: ADSENSE_BUILD,
    folder: 'dist-e2e-adsense',
    allows: 'https://pagead2.googlesyndication.com',
    prepare: async (page) => {
      await page.route('https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js*', (route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeAdSense }),
      );
    },
    banner: 'AdSense test banner',
    watchAd: async (page) => {
      const ad = page.getByRole('dialog', { name: 'AdSense test ad' });
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Claim reward' }).tap();
      // The difficulty dialog opens 2 s after Watch Now.
      await page.clock.runFor(2500);
    },
    worker: false,
  },
];

for (const build of builds) {
  test.describe(`production build with ${build.name}, under its security policy`, () => {
    test.use({ serviceWorkers: build.worker ? 'allow' : 'block' });

    test('start, levels, an ad, a game, a loss, the menu and the about page: nothing refused', async ({
      page,
    }) => {
      const refusedInConsole: string[] = [];
      page.on('console', (message) => {
        // A feature this Chromium build does not know (the share sheet, the ad features of
        // Chrome on phones) is only named, not a fault of the header.
        const text = message.text();
        if (/Content Security Policy|Permissions-Policy/i.test(text) && !/Unrecognized feature/.test(text))
          refusedInConsole.push(text);
      });
      await page.addInitScript(countViolations);
      await build.prepare(page);
      await withoutEntryBanner(page);
      await page.clock.install({ time: T0 });
      await page.clock.pauseAt(new Date(T0.getTime() + 1000));

      const catalogue = page.waitForResponse(levelsPattern);
      const answer = await page.goto(build.address);
      // The page is sent with the policy the build wrote for static hosts.
      const policy = answer!.headers()['content-security-policy'];
      expect(policy).toContain(build.allows);
      const headersFile = await (await page.request.get(new URL('_headers', build.address).href)).text();
      expect(headersFile).toContain(`Content-Security-Policy: ${policy}`);
      // What the game uses is allowed, what it does not is switched off.
      const permissions = answer!.headers()['permissions-policy'];
      expect(headersFile).toContain(`Permissions-Policy: ${permissions}`);
      const features = await page.evaluate(() => {
        const policy = (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } })
          .featurePolicy;
        // (This Chromium has no share sheet: it knows no web-share to allow.)
        const names = ['fullscreen', 'autoplay', 'camera', 'microphone', 'geolocation', 'payment', 'usb'];
        return Object.fromEntries(names.map((name) => [name, policy.allowsFeature(name)]));
      });
      expect(features).toEqual({
        fullscreen: true,
        autoplay: true,
        camera: false,
        microphone: false,
        geolocation: false,
        payment: false,
        usb: false,
      });

      await page.locator('.splash-screen').getByText('Breezy Bird Online', { exact: true }).waitFor();
      expect((await catalogue).status()).toBe(200);
      await page.clock.runFor(3000);
      await expect(button(page, 'Start Game')).toBeVisible();
      // The banner's own load takes its time.
      await page.clock.runFor(1000);
      await expect(page.getByText(build.banner, { exact: true })).toBeVisible();

      // The first opening starts the ad loads; the second finds them filled.
      await startGameFromHome(page);
      await expect(card(page, 0).locator('img').first()).toHaveJSProperty('complete', true);
      await page.clock.runFor(1000);
      await button(page, 'Home').tap();
      await page.clock.runFor(100);
      await startGameFromHome(page);

      await card(page, 1)
        .getByRole('button', { name: /^UNLOCK, / })
        .tap();
      await page.clock.runFor(700);
      await button(page, 'Watch Now').tap();
      await build.watchAd(page);

      // The difficulty dialog opened under the ad: an easy game, lost without taps.
      await expect(page.getByRole('heading', { name: '• Choose the Difficulty •' })).toBeVisible();
      await page.clock.runFor(300);
      await button(page, 'Easy').tap();
      await page.clock.runFor(1000);
      await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
      await gameScreen(page).tap();
      await page.clock.runFor(2000);
      await expect(page.getByText('Game Over', { exact: true })).toBeVisible();

      await button(page, 'Home').tap();
      await page.clock.runFor(300);
      await button(page, 'Menu').tap();
      await page.clock.runFor(500);
      await expect(page.getByRole('heading', { name: '• Menu •' })).toBeVisible();
      await button(page, 'About Us').tap();
      await page.clock.runFor(500);
      await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
      await expect(page.locator('.about-icon')).toHaveJSProperty('complete', true);

      if (build.worker) {
        // The worker has stored every packed file (its install fails on any refused fetch).
        await expect
          .poll(
            () =>
              page.evaluate(
                async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none',
              ),
            { timeout: 20_000 },
          )
          .toBe('activated');
      }
      expect(await violations(page)).toEqual([]);
      expect(refusedInConsole).toEqual([]);
    });

    test('of the build environment only the named settings reach the bundle', async ({ page }) => {
      const scripts: string[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response.url());
      });
      await build.prepare(page);
      await withoutEntryBanner(page);
      await page.goto(build.address);
      await expect(page.locator('.splash-screen')).toBeVisible();
      const served = await Promise.all(
        scripts
          .filter((url) => url.startsWith(new URL(build.address).origin))
          .map(async (url) => ({ url, text: await (await page.request.get(url)).text() })),
      );
      expect(served.length).toBeGreaterThan(0);
      // Every file the build wrote, the chunks loaded later and the worker among them.
      const written = readdirSync(build.folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => {
          const path = join(entry.parentPath, entry.name);
          return { url: path, text: readFileSync(path, 'latin1') };
        });
      const holding = [...served, ...written]
        .filter(({ text }) => text.includes(STRAY_SETTING.value) || text.includes(STRAY_SETTING.name))
        .map(({ url }) => url);
      expect(holding).toEqual([]);
    });
  });
}
