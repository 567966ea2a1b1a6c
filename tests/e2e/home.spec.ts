/*
 * Checks the home screen in a browser: the best score it gathers, its measurements, the offline
 * notice, the exit question with its banner, sounds, and how it copes with very long app names. A
 * test first prepares the served data and the stored progress, and only then opens the app,
 * because both are read during start-up. From there the page's clock is moved by hand, mostly to
 * let transitions finish. Several tests depend on home screens staying in the document while
 * others cover them, so locators that may match more than one take the last or a numbered one.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  API,
  appClosed,
  barrierOf,
  homeData,
  installAppImport,
  noLevelCatalogue,
  openPaused,
  pastSplash,
  storeIntInApp,
} from './startup_helpers.ts';

const exitBanner = {
  type: 'exit',
  imgurl: `${API}/images/banners/exit.svg`,
  url: `${API}/promo/exit`,
};

/**
 * Gives one level as a JSON string, since the stored level list holds strings and not objects.
 * seedStore then encodes the whole list again, so levels end up encoded twice. Only level 1 is
 * unlocked.
 */
const level = (id: number) =>
  JSON.stringify({
    id,
    character: `${API}/images/bird${id}.svg`,
    location: `${API}/images/sky${id}.svg`,
    barrier: `${API}/images/pipe${id}.svg`,
    name: `Level ${id}`,
    isUnlock: id === 1,
  });

/** Stored progress as the preference store keeps it in localStorage. */
async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  // The init script runs before the page's own scripts, so the values are there when the app first
  // reads them. Call this before opening the app. It also runs again on each later load and would
  // overwrite what the app has stored under the same keys. Callers give keys without the prefix,
  // and values as a type tag t with the value v.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`breezy-bird:${key}`, JSON.stringify(value));
  }, values);
}

/**
 * Fits tests that pass homeData an empty list. With entries in the list, "Continue to App" stands
 * before home, so those tests do these steps themselves and tap it.
 */
async function openHome(page: Page): Promise<void> {
  await openPaused(page);
  await pastSplash(page);
  await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
}

const back = async (page: Page) => {
  // With "commit" the call does not wait for a page load, which a step back inside the app does
  // not bring. The 300 ms then let the resulting opening or closing play out on the stopped clock.
  await page.goBack({ waitUntil: 'commit' });
  await page.clock.runFor(300);
};

test.describe('home screen', () => {
  test('"Best: " shows the largest stored best of the stored levels only', async ({ page }) => {
    await noLevelCatalogue(page);
    await homeData(page, []);
    // Levels 1 to 3 are listed; 1 has 12, 2 has nothing stored and 3 has 7, so the largest is 12.
    // Counting keys without looking at the list would give 99.
    await seedStore(page, {
      AllLevels: { t: 'list', v: [level(1), level(2), level(3)] },
      highScoreLevel1: { t: 'int', v: 12 },
      highScoreLevel3: { t: 'int', v: 7 },
      // Not a stored level: does not count.
      highScoreLevel9: { t: 'int', v: 99 },
    });
    await openHome(page);
    await expect(page.getByText('Best: 12', { exact: true })).toBeVisible();
  });

  test('"Best: 0" without a stored level list', async ({ page }) => {
    await noLevelCatalogue(page);
    await homeData(page, []);
    // A best of 40 is stored but no list names its level, so it must not show up.
    await seedStore(page, { highScoreLevel1: { t: 'int', v: 40 } });
    await openHome(page);
    await expect(page.getByText('Best: 0', { exact: true })).toBeVisible();
  });

  test('the layout: icon at half width, name 48, three equal gaps, menu 60 x 40 top left, best 110 x 40 top right, banner along the bottom', async ({
    page,
  }) => {
    await homeData(page, []);
    await openHome(page);
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const frame = await box('.portrait-frame');
    const icon = await box('.home-icon');
    expect(icon.width).toBeCloseTo(frame.width / 2, 1);
    expect(icon.x + icon.width / 2).toBeCloseTo(frame.x + frame.width / 2, 1);

    const name = page.getByRole('heading', { level: 1 });
    const nameStyle = await name.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.letterSpacing];
    });
    expect(nameStyle).toEqual(['48px', '3px']);
    const nameBox = (await name.boundingBox())!;
    // The name starts where the icon ends, so the two form one block and the free height splits
    // into three gaps: above the icon, between name and button, and below the button.
    expect(nameBox.y).toBeCloseTo(icon.y + icon.height, 1);

    const start = (await page.getByRole('button', { name: 'Start Game' }).boundingBox())!;
    const above = icon.y - frame.y;
    const between = start.y - (nameBox.y + nameBox.height);
    const below = frame.y + frame.height - (start.y + start.height);
    // The button's own shadow may poke out a little; the gaps stay within a few px.
    expect(Math.abs(above - between)).toBeLessThan(8);
    expect(Math.abs(below - between)).toBeLessThan(8);
    // Three gaps of nearly nothing would also count as equal, so one of them must have a real size
    // too.
    expect(above).toBeGreaterThan(50);

    const menu = (await page.getByRole('button', { name: 'Menu' }).boundingBox())!;
    expect([menu.width, menu.height]).toEqual([60, 40]);
    expect(menu.x - frame.x).toBeLessThan(frame.width / 4);
    expect(menu.y - frame.y).toBeLessThan(30);
    const best = page.getByText('Best: 0', { exact: true });
    const bestBox = (await best.boundingBox())!;
    expect([bestBox.width, bestBox.height]).toEqual([110, 40]);
    expect(frame.x + frame.width - (bestBox.x + bestBox.width)).toBeLessThan(frame.width / 4);
    expect(bestBox.y).toBe(menu.y);
    expect(
      await best.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.fontSize, s.fontWeight, s.color];
      }),
    ).toEqual(['24px', '700', 'rgb(255, 255, 255)']);

    // The strip sits on the bottom edge, and the gradient runs on behind it.
    const strip = await box('[data-testid="banner-strip"]');
    expect(strip.y + strip.height).toBeCloseTo(frame.y + frame.height, 1);
    expect(strip.width).toBeCloseTo(frame.width, 1);
    const home = await box('.home-screen');
    expect(home.y + home.height).toBeCloseTo(frame.y + frame.height, 1);
    // A fully transparent strip is what lets the gradient of the home screen, which reaches the
    // same bottom edge, show through behind the banner.
    expect(
      await page
        .locator('[data-testid="banner-strip"]')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');
    await expect(page.locator('[data-testid="banner-strip"]').getByLabel('Banner ad')).toBeVisible();
  });

  test('the exit question: "Are you sure?" 30, the text 22, "No" and "Yes" 25, in that order', async ({
    page,
  }) => {
    await homeData(page, []);
    await openHome(page);
    await back(page);
    const question = page.getByRole('dialog');
    const size = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size(question.getByText('Are you sure?', { exact: true }))).toBe('30px');
    expect(await size(question.getByText('Do you want to exit an App', { exact: true }))).toBe('22px');
    const buttons = question.getByRole('button');
    // Given a list, toHaveText checks the number of buttons and their order along with the words,
    // so the numbered lookups below hit the intended ones.
    await expect(buttons).toHaveText(['No', 'Yes']);
    expect(await size(buttons.nth(0))).toBe('25px');
    expect(await size(buttons.nth(1))).toBe('25px');
  });

  test('going offline shows "Whoops!" at once; back online shows home again with the same best', async ({
    page,
    context,
  }) => {
    await noLevelCatalogue(page);
    await homeData(page, []);
    await seedStore(page, {
      AllLevels: { t: 'list', v: [level(1)] },
      highScoreLevel1: { t: 'int', v: 5 },
    });
    await openHome(page);
    await expect(page.getByText('Best: 5', { exact: true })).toBeVisible();

    // No clock movement in between: the switch needs no timer.
    await context.setOffline(true);
    await expect(page.getByText('Whoops!')).toBeVisible();
    await expect(page.getByText('No internet connection!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Game' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

    // Still offline at this point, so trying again must leave the notice up; home returns once the
    // connection does.
    await page.getByRole('button', { name: 'Try again!' }).tap();
    await expect(page.getByText('Whoops!')).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await expect(page.getByText('Best: 5', { exact: true })).toBeVisible();
    await expect(page.getByText('Whoops!')).toHaveCount(0);
  });

  test('the back action asks "Are you sure?"; "No" and a tap outside keep home; the splash never returns', async ({
    page,
  }) => {
    await homeData(page, [exitBanner]);
    await openPaused(page);
    await pastSplash(page);
    // With an entry list the entry banner comes first.
    await page.getByRole('button', { name: 'Continue to App' }).tap();
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();

    await back(page);
    const question = page.getByRole('dialog');
    await expect(question.getByText('Are you sure?')).toBeVisible();
    await expect(question.getByText('Do you want to exit an App')).toBeVisible();
    await question.getByRole('button', { name: 'No' }).tap();
    await page.clock.runFor(300);
    await expect(page.getByText('Are you sure?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();

    // Escape has to act like the browser's back and open the same question.
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect(page.getByText('Are you sure?')).toBeVisible();
    // The position is measured from the barrier's own corner, near the left edge, so that the tap
    // lands beside the question and not on it.
    await barrierOf(page, 'Are you sure?').tap({ position: { x: 20, y: 400 } });
    await page.clock.runFor(300);
    await expect(page.getByText('Are you sure?')).toHaveCount(0);

    // Back on the question closes it too; nothing below home comes back.
    await back(page);
    // The first of these two backs opens the question and the second closes it, so home is what
    // remains.
    await back(page);
    await expect(page.getByText('Are you sure?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue to App' })).toHaveCount(0);
    expect(await appClosed(page)).toBe(false);
  });

  // Single backs open and close the question in turn, so handling these one by one would leave it
  // closed after 2 or 10 and open after 3 or 5. Having both even and odd counts shows that a burst
  // ends with the question open either way.
  for (const backs of [2, 3, 5, 10]) {
    test(`${backs} back actions in one task leave the exit question on screen, and the page open`, async ({
      page,
    }) => {
      await homeData(page, []);
      // Installed before the app loads, so that no landing is missed. popstate fires when a
      // traversal arrives, not when back() is called.
      await page.addInitScript(() => {
        const w = window as unknown as { __landings: number };
        w.__landings = 0;
        addEventListener('popstate', () => w.__landings++);
      });
      await openHome(page);
      const address = page.url();
      await page.evaluate((n) => {
        // back() only queues a traversal and returns, so all the calls are made before the app can
        // answer the first one.
        for (let i = 0; i < n; i++) history.back();
      }, backs);
      // The browser's traversals run on their own, not on the page's clock: each one has
      // landed before anything is judged.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __landings: number }).__landings))
        .toBe(backs);
      await page.clock.runFor(300);
      // The same address as before the burst shows that the traversals have not carried the tab
      // out of the app.
      expect(page.url()).toBe(address);
      await expect(page.getByRole('dialog').getByText('Are you sure?')).toBeVisible();
      // The next single back closes the question, as ever, and home stays.
      await back(page);
      await expect(page.getByText('Are you sure?')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
      expect(await appClosed(page)).toBe(false);
    });
  }

  test('"Yes" opens the exit banner when there is one; its back is ignored and the cross closes the app', async ({
    page,
    context,
  }) => {
    await homeData(page, [exitBanner, { type: 'entry', imgurl: null, url: 'not a link' }]);
    await openPaused(page);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Continue to App' }).tap();

    await back(page);
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.clock.runFor(300);
    const close = page.getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    expect(await appClosed(page)).toBe(false);

    await back(page);
    await expect(close).toBeVisible();

    // The wait is set up before the tap, because a tab that opened earlier than the listener would
    // be missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Promotion' }).tap();
    expect((await opened).url()).toBe(exitBanner.url);
    await expect(close).toBeVisible();

    await close.tap();
    expect(await appClosed(page)).toBe(true);
    // No dead end: the tab says so and offers the one way back, a fresh start.
    await expect(page.getByText('You have left the game.', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Play again', exact: true }).tap();
    await expect(page.locator('.splash-screen')).toBeVisible();
    await expect(page.getByText('You have left the game.', { exact: true })).toHaveCount(0);
    expect(await appClosed(page)).toBe(false);
  });

  test('"Yes" without an exit banner closes the app at once', async ({ page }) => {
    await homeData(page, [{ ...exitBanner, imgurl: '' }]);
    await openPaused(page);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Continue to App' }).tap();
    await back(page);
    await page.getByRole('button', { name: 'Yes' }).tap();
    // The test moves no clock time after "Yes", so closing must not depend on a transition or a
    // timer.
    expect(await appClosed(page)).toBe(true);
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
  });

  test('a home screen opened over others asks the same question on back', async ({ page }) => {
    await homeData(page, []);
    await openHome(page);
    await page.getByRole('button', { name: 'Start Game' }).tap();
    await page.clock.runFor(500);
    // Role locators skip elements hidden from assistive technology, so 0 means the covered home
    // can't be reached, not that it was removed. The level selection test below finds both homes
    // in the document.
    await expect(page.getByRole('button', { name: 'Start Game' })).toHaveCount(0);
    // The way the level selection and the lose dialog open home: a new one on top.
    await page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { openScreen } = await load('/src/navigation.ts');
      openScreen('home');
    });
    await page.clock.runFor(300);
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeVisible();
    await back(page);
    await expect(page.getByText('Are you sure?')).toBeVisible();
  });

  test("the level selection's home button opens a new home with its own banner, best score and exit question", async ({
    page,
  }) => {
    // Init scripts take effect at the next page load, so this has to come before openHome.
    await page.addInitScript(installAppImport);
    await noLevelCatalogue(page);
    await homeData(page, []);
    await seedStore(page, {
      AllLevels: { t: 'list', v: [level(1), level(2)] },
      highScoreLevel1: { t: 'int', v: 5 },
    });
    await openHome(page);
    await expect(page.getByText('Best: 5', { exact: true })).toBeVisible();
    // A game played since then stored a new best.
    await storeIntInApp(page, 'highScoreLevel2', 20);

    await page.getByRole('button', { name: 'Start Game' }).tap();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.clock.runFor(300);

    const homes = page.locator('[data-screen="home"]');
    await expect(homes).toHaveCount(2);
    // The new home gathered its own best; the one beneath keeps the best it gathered.
    await expect(page.getByText('Best: 20', { exact: true })).toBeVisible();
    // Text locators also match covered elements, so a count can confirm the old value where a
    // visibility check would not.
    await expect(homes.nth(0).getByText('Best: 5', { exact: true })).toHaveCount(1);
    // Each home carries its own banner view.
    await expect(homes.nth(0).locator('[data-testid="banner-strip"] [aria-label="Banner ad"]')).toHaveCount(
      1,
    );
    await expect(homes.nth(1).locator('[data-testid="banner-strip"] [aria-label="Banner ad"]')).toBeVisible();

    // The level selection lies right beneath this home, yet back asks the question and does not
    // return to it.
    await back(page);
    await expect(page.getByText('Are you sure?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).tap();
    await page.clock.runFor(300);
    await expect(page.getByText('Best: 20', { exact: true })).toBeVisible();
  });

  test('the menu button clicks and opens the menu', async ({ page }) => {
    await homeData(page, []);
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.clock.runFor(500);
    // The page keeps a list of the sounds played; toContain allows others that came before the
    // click.
    expect(
      await page.evaluate(() => (window as unknown as { __soundsPlayed: string[] }).__soundsPlayed),
    ).toContain('assets/audio/buttonClicked.wav');
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeHidden();
  });

  test('a stored "AppSound" of false keeps the menu button silent', async ({ page }) => {
    await homeData(page, []);
    await seedStore(page, { AppSound: { t: 'bool', v: false } });
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.clock.runFor(500);
    // Proves that the tap did open the menu. Otherwise an empty sound list could just mean that
    // the button was never pressed.
    await expect(page.getByRole('button', { name: 'Start Game' })).toBeHidden();
    expect(
      await page.evaluate(() => (window as unknown as { __soundsPlayed: string[] }).__soundsPlayed),
    ).toEqual([]);
  });
});

/** Names from the configuration that could crowd out the controls around them. */
const longNames: [string, string][] = [
  ['a 200-character name without a space', 'W'.repeat(200)],
  ['a 200-character name of words', 'Breezy Bird Super Deluxe '.repeat(8)],
  ['a 120-emoji name', '🐦🌤️🌈🎮'.repeat(30)],
];
/**
 * A small and a larger phone-sized screen. Each of the three names runs at both sizes, which makes
 * six tests.
 */
const viewports = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
];

test.describe('a long app name', () => {
  for (const [what, name] of longNames) {
    for (const viewport of viewports) {
      test(`${what} at ${viewport.width} x ${viewport.height}: every control on screen and clear of the banner`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await homeData(page, []);
        // Lets the real request through and replaces only the name, so the rest of the
        // configuration stays as served. It must be in place before the app opens and asks for it.
        await page.route('**/breezing-bird-game/config*', async (route) => {
          const response = await route.fetch();
          const config = await response.json();
          await route.fulfill({ response, body: JSON.stringify({ ...config, name }) });
        });
        const frame = { x: 0, y: 0, width: viewport.width, height: viewport.height };
        // Fails when an edge of the element lies more than half a pixel outside the screen, which
        // leaves room for fractional layout. It hands the box back so that the same measurement
        // can serve the comparisons between elements.
        const inside = async (what: Locator) => {
          const b = (await what.boundingBox())!;
          expect(b.x).toBeGreaterThanOrEqual(frame.x - 0.5);
          expect(b.y).toBeGreaterThanOrEqual(frame.y - 0.5);
          expect(b.x + b.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
          expect(b.y + b.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
          return b;
        };
        await openPaused(page);
        // The splash: the name stays within the screen, a few lines at most.
        const splashName = page.locator('.splash-screen .splash-app-name');
        await expect(splashName).toHaveText(name);
        const splashBox = await inside(splashName);
        // The limit is 4 * 30 * 1.3 = 156 px however long the name is, so the text has to be cut
        // off and can't wrap on and on.
        expect(splashBox.height).toBeLessThan(4 * 30 * 1.3);
        // The splash is passed by hand here, since its name had to be measured while it was still
        // showing.
        await page.clock.runFor(3000);

        // Home: the whole name for assistive technology, the controls apart and on screen.
        const heading = page.getByRole('heading', { level: 1, name, exact: true });
        await expect(heading).toBeVisible();
        const nameBox = await inside(heading);
        const menu = await inside(page.getByRole('button', { name: 'Menu' }));
        const best = await inside(page.getByText('Best: 0', { exact: true }));
        const startButton = page.getByRole('button', { name: 'Start Game' });
        const start = await inside(startButton);
        const strip = (await page.locator('[data-testid="banner-strip"]').boundingBox())!;
        // From top to bottom nothing may overlap: the menu and best boxes, the icon, the name, the
        // button, the banner strip. The icon is held against the lower of the two boxes' bottom
        // edges.
        expect(start.y + start.height).toBeLessThanOrEqual(strip.y);
        expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(start.y);
        const icon = (await page.locator('.home-icon').boundingBox())!;
        expect(icon.y).toBeGreaterThanOrEqual(Math.max(menu.y + menu.height, best.y + best.height));
        // The tap where the button shows reaches it.
        await startButton.tap();
        await page.clock.runFor(200 + 600);
        await expect(page.getByRole('heading', { name: '• Pick a Location •' })).toBeVisible();

        // The about page: the name within the screen, the back arrow and the link on screen.
        await page.getByRole('button', { name: 'Home' }).tap();
        await page.clock.runFor(200 + 600);
        // The Home button has put a second home on top of the first, so the last match is the one
        // in front.
        await page.getByRole('button', { name: 'Menu' }).last().tap();
        await page.clock.runFor(600);
        await page.getByRole('button', { name: 'About Us', exact: true }).tap();
        await page.clock.runFor(600);
        const aboutName = page.getByRole('heading', { level: 2, name, exact: true });
        await expect(aboutName).toBeVisible();
        await inside(aboutName);
        await inside(page.getByRole('button', { name: 'Back' }).last());
        await inside(page.getByRole('button', { name: 'Click Here' }));
      });
    }
  }
});
