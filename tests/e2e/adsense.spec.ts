import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  button,
  card,
  difficultyHeading,
  gameScore,
  gameScreen,
  levelsAfterFirstLoads,
  playEasy,
  quietBackend,
  reopenLevels,
  startGameFromHome,
  storedUnlock,
  tapCard,
} from './journey_helpers.ts';
import { type StoredLevel, standinLevel } from './startup_helpers.ts';

/**
 * The ad paths of the level selection, the game and the home screen, played on the
 * build made with the AdSense adapter, against a scripted fake of the AdSense script
 * (tests/e2e/fake_adsbygoogle.js) served in place of the real one.
 */

const ADSENSE_BUILD = `http://localhost:${process.env.E2E_ADSENSE_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 2}/`;
const fakeScript = readFileSync(new URL('./fake_adsbygoogle.js', import.meta.url), 'utf8');

// The build's worker would fetch the ad script itself, out of the page's routing.
test.use({ baseURL: ADSENSE_BUILD, serviceWorkers: 'block' });

const T0 = new Date('2026-05-01T09:00:00Z');

const levels: StoredLevel[] = [
  standinLevel(31, 'Meadow', true),
  standinLevel(32, 'Harbour'),
  standinLevel(33, 'Canyon'),
];

interface Scenario {
  reward?: 'fill' | 'noAdPreloaded' | 'frequencyCapped';
  next?: 'fill' | 'noAdPreloaded' | 'frequencyCapped';
  banner?: 'filled' | 'unfilled';
  /** The script's readiness signal comes no sooner than this page time (the page opens at 1000). */
  readyAtMs?: number;
}

interface Launch {
  scenario?: Scenario;
  /** The commercial-break cadence the backend's configuration sets. */
  cadence?: number;
  /** The ad script's request never gets an answer. */
  scriptNeverLoads?: boolean;
  /** The stored sound switch ("AppSound"); never set when undefined (sound on). */
  storedSound?: boolean;
}

/** Launches the AdSense build on a paused clock, with the stored levels and no banners, up to home. */
async function launch(
  page: Page,
  { scenario = {}, cadence, scriptNeverLoads, storedSound }: Launch = {},
): Promise<void> {
  await page.route('https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js*', (route) => {
    if (scriptNeverLoads) return;
    void route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeScript });
  });
  await quietBackend(page, cadence);
  await page.addInitScript(
    ({ stored, fake, sound }) => {
      (window as unknown as { __fakeAdSense: unknown }).__fakeAdSense = fake;
      if (sessionStorage.getItem('adsense-seeded')) return;
      sessionStorage.setItem('adsense-seeded', '1');
      localStorage.setItem(
        'breezy-bird:AllLevels',
        JSON.stringify({ t: 'list', v: stored.map((l) => JSON.stringify(l)) }),
      );
      if (sound !== null)
        localStorage.setItem('breezy-bird:AppSound', JSON.stringify({ t: 'bool', v: sound }));
    },
    { stored: levels, fake: scenario, sound: storedSound ?? null },
  );
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto('/');
  await page.locator('.splash-screen').waitFor();
  await page.clock.runFor(3000);
  await expect(button(page, 'Start Game')).toBeVisible();
}

const adLog = (page: Page): Promise<string[] | undefined> =>
  page.evaluate(() => (window as unknown as { __fakeAdSenseLog?: string[] }).__fakeAdSenseLog);
/** What the fake was asked of full-screen ads, in order. */
const breakLog = async (page: Page) =>
  ((await adLog(page)) ?? []).filter((l) => !l.startsWith('adConfig') && !l.startsWith('banner'));

const fakeAd = (page: Page) => page.getByRole('dialog', { name: 'AdSense test ad' });
const loseDialog = (page: Page) => page.getByText('Game Over', { exact: true });
const commercialBreak = (page: Page) => page.getByText('Time for a commercial break');
const adConfigs = async (page: Page) => ((await adLog(page)) ?? []).filter((l) => l.startsWith('adConfig'));
/** The display units in the page, filled or not, wherever they are. */
const bannerUnits = (page: Page) => page.locator('ins.adsbygoogle');

/** One tap, then the bird falls into barrier pair one: a loss with a score of one more. */
async function playUntilLost(page: Page): Promise<void> {
  await gameScreen(page).tap();
  await page.clock.runFor(2000);
}

/** Two losses on one game screen with the cadence at 1: the second falls on the cadence. */
async function loseTwiceWithCadenceOne(page: Page): Promise<void> {
  await levelsAfterFirstLoads(page);
  await tapCard(page, 0, 'PLAY');
  await playEasy(page);
  await playUntilLost(page);
  await expect(loseDialog(page)).toBeVisible();
  await button(page, 'Retry').tap();
  await page.clock.runFor(1000);
  await expect(loseDialog(page)).toHaveCount(0);
  await playUntilLost(page);
}

test.describe('ads through AdSense', () => {
  test('a filled reward break unlocks a level once watched, and the difficulty dialog opens as the ad closes; the next one is placed', async ({
    page,
  }) => {
    await launch(page);
    await levelsAfterFirstLoads(page);
    // One configuration, made once the stored switch (on) was known: no preload for a silent game.
    expect(await adConfigs(page)).toEqual(['adConfig sound=on']);
    await tapCard(page, 1, 'UNLOCK');
    await expect(page.getByText('View an ad to unlock this level.')).toBeVisible();
    await page.clock.runFor(450);
    await button(page, 'Watch Now').tap();
    await expect(fakeAd(page)).toBeVisible();
    // Nothing is granted while the ad is on screen, however long it stays.
    await page.clock.runFor(3000);
    expect(await storedUnlock(page, 32)).toBeNull();
    await expect(difficultyHeading(page)).toHaveCount(0);
    await fakeAd(page).getByRole('button', { name: 'Claim reward' }).tap();
    await expect(fakeAd(page)).toHaveCount(0);
    // The dialog opens as the ad closes (its own 250 ms opening), not 2 s after Watch Now.
    await page.clock.runFor(300);
    await expect(difficultyHeading(page)).toBeVisible();
    expect(await storedUnlock(page, 32)).toContain('true');
    expect(await breakLog(page)).toEqual([
      'adBreak reward',
      'showAdFn',
      'done reward viewed',
      // The reward and the closing asked for a new ad: one new placement once this one ended.
      'adBreak reward',
    ]);
    await playEasy(page);
  });

  test('a dismissed reward break leaves the level locked and the player on the level selection', async ({
    page,
  }) => {
    await launch(page);
    await levelsAfterFirstLoads(page);
    await tapCard(page, 1, 'UNLOCK');
    await page.clock.runFor(450);
    await button(page, 'Watch Now').tap();
    await fakeAd(page).getByRole('button', { name: 'Skip ad' }).tap();
    await expect(fakeAd(page)).toHaveCount(0);
    await expect.poll(() => adLog(page)).toContain('done reward dismissed');
    await page.clock.runFor(3000);
    await expect(difficultyHeading(page)).toHaveCount(0);
    expect(await storedUnlock(page, 32)).toBeNull();
    await expect(card(page, 1).getByRole('button', { name: /^UNLOCK, / })).toBeVisible();
    // The closing placed a new ad: watched this time, it unlocks.
    await tapCard(page, 1, 'UNLOCK');
    await page.clock.runFor(450);
    await button(page, 'Watch Now').tap();
    await fakeAd(page).getByRole('button', { name: 'Claim reward' }).tap();
    await page.clock.runFor(300);
    await expect(difficultyHeading(page)).toBeVisible();
    expect(await storedUnlock(page, 32)).toContain('true');
  });

  test('Resume through a reward break the player dismisses: the lost game stays where it was; watched, it goes on', async ({
    page,
  }) => {
    await launch(page);
    await levelsAfterFirstLoads(page);
    await tapCard(page, 0, 'PLAY');
    await playEasy(page);
    await playUntilLost(page);
    await expect(loseDialog(page)).toBeVisible();
    await expect(gameScore(page)).toHaveText('1');
    await button(page, 'Resume').tap();
    await page.clock.runFor(700);
    await button(page, 'Watch Now').tap();
    await expect(fakeAd(page)).toBeVisible();
    await fakeAd(page).getByRole('button', { name: 'Skip ad' }).tap();
    await expect(fakeAd(page)).toHaveCount(0);
    await expect.poll(() => adLog(page)).toContain('done reward dismissed');
    await page.clock.runFor(600);
    await expect(loseDialog(page)).toBeVisible();
    await expect(gameScore(page)).toHaveText('1');
    await button(page, 'Resume').tap();
    await page.clock.runFor(700);
    await button(page, 'Watch Now').tap();
    await fakeAd(page).getByRole('button', { name: 'Claim reward' }).tap();
    await expect(fakeAd(page)).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(loseDialog(page)).toHaveCount(0);
    await gameScreen(page).tap();
    await page.clock.runFor(1000);
    await expect(gameScore(page)).toHaveText('2');
  });

  for (const status of ['noAdPreloaded', 'frequencyCapped'] as const) {
    test(`a reward break without an ad (${status}) is a failed load: UNLOCK is free, and the load is tried again 2 s later`, async ({
      page,
    }) => {
      await launch(page, { scenario: { reward: status } });
      await startGameFromHome(page);
      expect(await breakLog(page)).toEqual(['adBreak reward', `done reward ${status}`]);
      await page.clock.runFor(1900);
      expect((await breakLog(page)).filter((l) => l === 'adBreak reward')).toHaveLength(1);
      await page.clock.runFor(200);
      expect((await breakLog(page)).filter((l) => l === 'adBreak reward')).toHaveLength(2);
      await reopenLevels(page);
      await tapCard(page, 1, 'UNLOCK');
      await expect(page.getByText('View an ad to unlock this level.')).toHaveCount(0);
      expect(await storedUnlock(page, 32)).toContain('true');
      await expect(difficultyHeading(page)).toBeVisible();
    });
  }

  test('after a loss on the cadence, the commercial break, then the interstitial over the lose dialog', async ({
    page,
  }) => {
    await launch(page, { cadence: 1, scenario: { reward: 'noAdPreloaded' } });
    await loseTwiceWithCadenceOne(page);
    await expect(commercialBreak(page)).toBeVisible();
    // Placed at the loss, as part of the play, not from the page's timer.
    await expect(fakeAd(page)).toBeVisible();
    await page.clock.runFor(2600);
    await expect(fakeAd(page)).toBeVisible();
    await expect(fakeAd(page).getByText('AdSense interstitial test ad')).toBeVisible();
    await fakeAd(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect(fakeAd(page)).toHaveCount(0);
    await expect(loseDialog(page)).toBeVisible();
    await expect.poll(() => adLog(page)).toContain('done next viewed');
  });

  test('a break the network would cap is never announced; after the frequency hint it is again', async ({
    page,
  }) => {
    await launch(page, { cadence: 1, scenario: { reward: 'noAdPreloaded' } });
    await loseTwiceWithCadenceOne(page);
    await expect(fakeAd(page)).toBeVisible();
    await fakeAd(page).getByRole('button', { name: 'Close ad' }).tap();
    await page.clock.runFor(2600);
    await expect(loseDialog(page)).toBeVisible();
    // The next loss on the cadence falls within the build's hint (60s) of that ad.
    await button(page, 'Retry').tap();
    await page.clock.runFor(1000);
    await playUntilLost(page);
    await expect(loseDialog(page)).toBeVisible();
    await expect(commercialBreak(page)).toHaveCount(0);
    expect((await breakLog(page)).filter((l) => l.startsWith('adBreak next'))).toHaveLength(1);
    await button(page, 'Retry').tap();
    await page.clock.runFor(1000);
    await page.clock.fastForward(60_000);
    await playUntilLost(page);
    await expect(commercialBreak(page)).toBeVisible();
    await expect(fakeAd(page)).toBeVisible();
    expect(await adLog(page)).not.toContain('done next frequencyCapped');
  });

  for (const status of ['frequencyCapped', 'noAdPreloaded'] as const) {
    test(`an interstitial break without an ad (${status}): the lose dialog comes at once`, async ({
      page,
    }) => {
      await launch(page, { cadence: 1, scenario: { reward: 'noAdPreloaded', next: status } });
      await loseTwiceWithCadenceOne(page);
      // Placed at the loss; declined, the page goes at once, without its 2 s.
      await expect(loseDialog(page)).toBeVisible();
      await expect(commercialBreak(page)).toHaveCount(0);
      await expect(fakeAd(page)).toHaveCount(0);
      await expect.poll(() => adLog(page)).toContain(`done next ${status}`);
    });
  }

  test('the bottom banner is the display unit of the banner slot, as wide as the strip; unfilled, the strip stays empty', async ({
    page,
  }) => {
    await launch(page);
    const strip = page.getByTestId('banner-strip').last();
    await page.clock.runFor(500);
    await expect(strip.getByText('AdSense test banner')).toBeVisible();
    await expect(strip.locator('ins.adsbygoogle')).toHaveAttribute('data-ad-slot', '1234567890');
    const box = (await strip.locator('ins.adsbygoogle').boundingBox())!;
    const stripBox = (await strip.boundingBox())!;
    expect([box.width, box.height]).toEqual([stripBox.width, 50]);
    expect(box.width).toBeGreaterThan(320);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await launch(page, { scenario: { banner: 'unfilled' } });
    await page.clock.runFor(500);
    const empty = page.getByTestId('banner-strip').last();
    await expect(empty.locator('ins.adsbygoogle')).toHaveAttribute('data-ad-status', 'unfilled');
    await expect(empty).toHaveText('');
  });

  test('a script that never loads: the run goes on without ads, UNLOCK is free and the strip empty', async ({
    page,
  }) => {
    await launch(page, { scriptNeverLoads: true });
    await page.clock.runFor(5000);
    const lines = await page.evaluate(() => (window as unknown as { __debugLog: string[] }).__debugLog);
    expect(lines.join('\n')).toContain('AdSense not ready after 5 s; ads start once it is');
    await levelsAfterFirstLoads(page);
    await tapCard(page, 1, 'UNLOCK');
    await expect(page.getByText('View an ad to unlock this level.')).toHaveCount(0);
    await expect(difficultyHeading(page)).toBeVisible();
    await expect(page.getByTestId('banner-strip').last()).toBeEmpty();
    expect(await adLog(page)).toBeUndefined();
  });

  test('a readiness signal 6 s late still brings a rewarded ad, a commercial break and a banner', async ({
    page,
  }) => {
    // The page opens at 1 s of its clock: the signal comes 6 s later.
    await launch(page, { cadence: 1, scenario: { readyAtMs: 7000 } });
    // The first level selection asks for its ads before the signal: they wait for it.
    await startGameFromHome(page);
    expect(await breakLog(page)).toEqual([]);
    await page.clock.runFor(4000);
    await expect.poll(() => breakLog(page)).toEqual(['adBreak reward']);
    await reopenLevels(page);
    await tapCard(page, 0, 'PLAY');
    await playEasy(page);
    await playUntilLost(page);
    // A rewarded ad is ready: Resume through it.
    await button(page, 'Resume').tap();
    await page.clock.runFor(700);
    await button(page, 'Watch Now').tap();
    await fakeAd(page).getByRole('button', { name: 'Claim reward' }).tap();
    await page.clock.runFor(600);
    await expect(loseDialog(page)).toHaveCount(0);
    // Past the 30 s the network keeps between two ads, the loss on the cadence has its break.
    await page.clock.fastForward(30_000);
    await playUntilLost(page);
    await expect(commercialBreak(page)).toBeVisible();
    await expect(fakeAd(page).getByText('AdSense interstitial test ad')).toBeVisible();
    await fakeAd(page).getByRole('button', { name: 'Close ad' }).tap();
    await page.clock.runFor(2600);
    await button(page, 'Home').tap();
    await page.clock.runFor(500);
    await expect(page.getByTestId('banner-strip').last().getByText('AdSense test banner')).toBeVisible();
  });

  test('the first adConfig carries the stored sound switch: off', async ({ page }) => {
    await launch(page, { storedSound: false });
    await levelsAfterFirstLoads(page);
    expect(await adConfigs(page)).toEqual(['adConfig sound=off']);
  });

  test('after Levels, Home, Levels, Home exactly one filled banner exists, on the home on top', async ({
    page,
  }) => {
    await launch(page);
    await page.clock.runFor(500);
    await expect(bannerUnits(page)).toHaveCount(1);
    await startGameFromHome(page);
    // Covered by the level selection, the home's unit is gone.
    await expect(bannerUnits(page)).toHaveCount(0);
    await reopenLevels(page);
    await expect(bannerUnits(page)).toHaveCount(0);
    await button(page, 'Home').tap();
    await page.clock.runFor(500);
    const top = page.locator('[data-screen="home"]').last();
    await expect(top.locator('ins.adsbygoogle')).toHaveAttribute('data-ad-status', 'filled');
    await expect(top.getByText('AdSense test banner')).toBeVisible();
    await expect(page.locator('[data-screen="home"]')).toHaveCount(3);
    await expect(bannerUnits(page)).toHaveCount(1);
  });
});
