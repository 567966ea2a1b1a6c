import { expect, type Page, test } from '@playwright/test';
import {
  API,
  appValue,
  homeData,
  installAppImport,
  noLevelCatalogue,
  openPaused,
  pastSplash,
  withoutEntryBanner,
} from './startup_helpers.ts';

/**
 * Takes the expected text from the app's settings module, so a changed name or share text needs no
 * edit in the tests that compare with it.
 */
const appSetting = (page: Page, key: 'appName' | 'shareText') =>
  appValue(page, '/src/utils/strings.ts', 'settings', key);
/** The builder's site of the test server's build: the stand-in's page, on the port it really runs on. */
const builderSite = `${API}/builder/`;

/**
 * The menu page, reached the way a player reaches it: after the splash, through
 * the home screen's menu button.
 */
async function openMenu(page: Page, { reload = false } = {}): Promise<void> {
  // A reload keeps both the page's init scripts and its local storage. Registering the scripts
  // again would make them run twice per load, so this branch skips the setup.
  if (reload) await page.reload();
  else {
    // Init scripts run before the page's own scripts on each navigation, so they have to be
    // registered before goto.
    await page.addInitScript(installAppImport);
    await withoutEntryBanner(page);
    await page.goto('/');
  }
  const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
  await menuButton.waitFor({ timeout: 30_000 });
  await menuButton.tap();
  await expect(page.getByRole('heading', { name: '• Menu •' })).toBeVisible();
}

/**
 * Returns a copy of the list of sounds, or an empty array where the page has no such list. The
 * list belongs to window, so a reload or a new page starts without the earlier entries.
 */
const soundsPlayed = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { __soundsPlayed?: string[] }).__soundsPlayed ?? [])]);

test.describe('menu', () => {
  test('shows its title and entries', async ({ page }) => {
    await openMenu(page);
    for (const name of ['Share with friends', 'About Us', 'Rate the App', 'Feedback', 'Back']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Either state is accepted here, since this test is about the entry being present and not
    // about its setting.
    await expect(page.getByRole('button', { name: /^Sound (on|off)$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /Mobile App\s*Want to build Mobile App\?/ })).toBeVisible();
  });

  test('"Sound on" turns off with one tap, stays off after a reload, and then nothing sounds', async ({
    page,
  }) => {
    await openMenu(page);
    const soundOn = page.getByRole('button', { name: 'Sound on', exact: true });
    await expect(soundOn).toBeVisible();
    await soundOn.tap();
    await expect(page.getByRole('button', { name: 'Sound off', exact: true })).toBeVisible();
    // The locator is looked up anew on each use, so a count of 0 shows that the old label is gone
    // rather than joined by a second button.
    await expect(soundOn).toHaveCount(0);

    await openMenu(page, { reload: true });
    await expect(page.getByRole('button', { name: 'Sound off', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '• Menu •' })).toHaveCount(0);
    // Since the reload nothing has sounded: not the way into the menu, not its back button.
    expect(await soundsPlayed(page)).toEqual([]);
  });

  test('with the sound switched off and the app opened again, no click, jump or collision sound plays', async ({
    context,
  }) => {
    // Both pages come from the same context and so share local storage, which is how the
    // switched-off sound reaches the second one. Time in these pages is moved on by the
    // clock.runFor calls, so a step that waits on an app timer needs one before the next tap.
    const open = async () => {
      const page = await context.newPage();
      await noLevelCatalogue(page);
      await homeData(page, []);
      await openPaused(page);
      await pastSplash(page);
      return page;
    };
    // One stored level, so the level selection has a card to play.
    await context.addInitScript(
      (level) => {
        // The level arrives already turned into a JSON string and is put in the list as that
        // string, so it is encoded twice: v holds one string, not an object. The script runs for
        // every page of the context and rewrites only this key, leaving the stored sound setting
        // alone.
        localStorage.setItem('breezy-bird:AllLevels', JSON.stringify({ t: 'list', v: [level] }));
      },
      JSON.stringify({
        id: 1,
        character: `${API}/images/level1/bird.svg`,
        location: `${API}/images/level1/background.svg`,
        barrier: `${API}/images/level1/barrier.svg`,
        name: 'Level 1',
        isUnlock: true,
      }),
    );
    const first = await open();
    await first.getByRole('button', { name: 'Menu', exact: true }).tap();
    await first.getByRole('button', { name: 'Sound on', exact: true }).tap();
    await expect(first.getByRole('button', { name: 'Sound off', exact: true })).toBeVisible();
    await first.close();

    const page = await open();
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'Sound off', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('button', { name: 'Start Game', exact: true }).tap();
    await page.clock.runFor(500);
    await page
      .locator('[data-screen="levels"] .level-card[data-index="0"]')
      .getByRole('button', { name: /^PLAY, / })
      .tap();
    await page.clock.runFor(600);
    await page.getByRole('button', { name: 'Easy', exact: true }).tap();
    await page.clock.runFor(600);
    await expect(page.getByText('Tap to play', { exact: true })).toBeVisible();
    // The first tap only starts the game; the second, while it runs, is a jump. Then the
    // bird falls into a barrier or the ground.
    const field = page.locator('[data-screen="game"] .game-screen');
    await field.tap();
    await page.clock.runFor(200);
    await field.tap();
    await page.clock.runFor(3000);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    expect(await soundsPlayed(page)).toEqual([]);
  });

  test('the back button clicks while the sound is on; the entries never do', async ({ page }) => {
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Sound on', exact: true })).toBeVisible();
    // Opening the menu may already have recorded sounds, so only later entries count. With one
    // entry so far, start is 1 and slice(1) drops exactly that one.
    const start = (await soundsPlayed(page)).length;
    // Two taps on the switch leave it on; neither plays a sound.
    await page.getByRole('button', { name: 'Sound on', exact: true }).tap();
    await page.getByRole('button', { name: 'Sound off', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'Sound on', exact: true })).toBeVisible();
    expect((await soundsPlayed(page)).slice(start)).toEqual([]);

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '• Menu •' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // This is also the counterpart to the silent tests: it shows that a sound does reach the list
    // when the switch is on, so their empty lists mean something.
    expect((await soundsPlayed(page)).slice(start)).toEqual(['assets/audio/buttonClicked.wav']);
  });

  test('"About Us" opens the about page; back returns to the menu', async ({ page }) => {
    await openMenu(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    // Hidden is enough here: toBeHidden passes whether the menu is still in the document beneath
    // the about page or has been removed.
    await expect(page.getByRole('heading', { name: '• Menu •' })).toBeHidden();

    // The system back action (the browser's back) returns to the menu...
    await page.goBack();
    await expect(page.getByRole('heading', { name: '• Menu •' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toHaveCount(0);

    // ...and so does the page's own back arrow.
    await page.getByRole('button', { name: 'About Us', exact: true }).tap();
    // The menu has a Back button of its own, so the about page must be there before the next tap,
    // or the tap could land on the menu's.
    await page.getByRole('heading', { name: 'About', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '• Menu •' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toHaveCount(0);
  });

  test('"Mobile App" closes the menu and opens the builder\'s page in a new browsing context', async ({
    page,
    context,
  }) => {
    await openMenu(page);
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opened at once.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: /Mobile App/ }).tap();
    const builder = await opened;
    await builder.waitForLoadState();
    const url = new URL(builder.url());
    // The address is compared without its query, which is checked separately below. searchParams
    // decodes the value, so a space in the app's name compares as a space.
    expect(`${url.origin}${url.pathname}`).toBe(builderSite);
    const appName = await appSetting(page, 'appName');
    expect(url.searchParams.get('utm_medium')).toBe(appName);
    await expect(builder.getByText("This page stands in for the app builder's web site.")).toBeVisible();
    await expect(page.getByRole('heading', { name: '• Menu •' })).toHaveCount(0);
    // The opened page gets no handle back on the game.
    expect(await builder.evaluate(() => window.opener)).toBeNull();
  });

  test('"Mobile App" closes the menu even when no page can be opened', async ({ page }) => {
    // Replaces window.open before the app's scripts run, so the failure comes as an exception and
    // not as a null result.
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('popups are blocked');
      };
    });
    await openMenu(page);
    await page.getByRole('button', { name: /Mobile App/ }).tap();
    await expect(page.getByRole('heading', { name: '• Menu •' })).toHaveCount(0);
    // The thrown message must turn up in the debug log, which shows that window.open was really
    // tried and its failure recorded.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __debugLog: string[] }).__debugLog.join('\n')))
      .toContain('popups are blocked');
  });

  test('"Share with friends" hands the share text to the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      // An own property on navigator hides the browser's share where there is one and supplies it
      // where there is none. The async function resolves, so the app sees a completed share.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await openMenu(page);
    await page.getByRole('button', { name: 'Share with friends', exact: true }).tap();
    const expected = await appSetting(page, 'shareText');
    // The list must hold exactly one entry, so a second share or an added title or address would
    // fail the test.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ text: expected }]);
    // The expected text comes from the app itself, so both sides could agree on a wrong one; this
    // fixed name rules out an empty or unrelated text.
    expect(expected).toContain('Breezy Bird');
    // Sharing leaves the menu where it was.
    await expect(page.getByRole('heading', { name: '• Menu •' })).toBeVisible();
  });

  test('"Share with friends" copies the share text where there is no share sheet', async ({
    page,
    context,
  }) => {
    // The read permission is for the test's own readText call below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // An own property set to undefined hides a share function inherited from the prototype, so
      // the app finds none.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openMenu(page);
    await page.getByRole('button', { name: 'Share with friends', exact: true }).tap();
    const expected = await appSetting(page, 'shareText');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  });
});

test.describe('about page', () => {
  test('shows the app, the builder note line by line, and "Click Here"', async ({ page }) => {
    await openMenu(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    const appName = await appSetting(page, 'appName');
    await expect(page.getByRole('heading', { name: appName, exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: `${appName} icon` })).toBeVisible();
    // The line breaks are drawn: the text as rendered keeps them.
    await expect(page.getByRole('paragraph').filter({ hasText: 'is created' })).toHaveJSProperty(
      'innerText',
      `is created\nusing FREE app builder\n${builderSite}\n\nCreate your Free app now\nClick Here`,
    );
  });

  test('"Click Here" opens the builder\'s page in a new browsing context; the about page stays', async ({
    page,
    context,
  }) => {
    await openMenu(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).tap();
    // Listening begins before the tap so that the new page cannot open unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Click Here', exact: true }).tap();
    const builder = await opened;
    await builder.waitForLoadState();
    const url = new URL(builder.url());
    expect(`${url.origin}${url.pathname}`).toBe(builderSite);
    await expect(builder.getByText("This page stands in for the app builder's web site.")).toBeVisible();
    await builder.close();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  });

  test('a burst of 200 taps on "Click Here" opens one window; a tap a second later opens the next', async ({
    page,
    context,
  }) => {
    await openMenu(page);
    await page.getByRole('button', { name: 'About Us', exact: true }).tap();
    const clickHere = page.getByRole('button', { name: 'Click Here', exact: true });
    await expect(clickHere).toBeVisible();
    // From here the page's clock moves only when told: every tap below falls in one moment.
    await page.clock.install();
    // pauseAt can only move the clock forward, and the minute's margin keeps the target ahead of
    // the page's time.
    await page.clock.pauseAt(Date.now() + 60_000);
    const windows: unknown[] = [];
    // Registered once the game's page exists, so the list counts only windows opened from here on.
    context.on('page', (opened) => windows.push(opened));
    // Ten real taps and 190 scripted clicks make the 200. The scripted ones run in a single call
    // inside the page, with nothing in between.
    for (let i = 0; i < 10; i++) await clickHere.tap();
    await clickHere.evaluate((button: HTMLElement) => {
      for (let i = 0; i < 190; i++) button.click();
    });
    await expect.poll(() => windows.length).toBe(1);
    // Moves the page's time on by the full second after which a tap opens a window again.
    await page.clock.runFor(1000);
    await clickHere.tap();
    await expect.poll(() => windows.length).toBe(2);
    // The later opening came from the tap, not from one of the burst's left over.
    const heldBack = page.waitForEvent('console', { predicate: (m) => m.text().includes('not again') });
    // The clock has not moved since the last opening, so this tap is refused and logged. Waiting
    // for that message proves the tap was handled before the windows are counted; without it, a
    // count of 2 could merely be too early.
    await clickHere.tap();
    await heldBack;
    expect(windows).toHaveLength(2);
  });
});
