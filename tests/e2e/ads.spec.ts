import { expect, type Page, test } from '@playwright/test';
import type { AdCounters, AdLogEntry, AdsMode } from '../../src/platform/simulated_ad_sdk.ts';
import {
  button,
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
 * Every ad path played through the real screens: home, level selection, the
 * difficulty dialog, the game and its lose dialog, with the simulated ad SDK
 * and a fake clock.
 */

const T0 = new Date('2026-05-01T09:00:00Z');

const levels: StoredLevel[] = [
  standinLevel(21, 'Meadow', true),
  standinLevel(22, 'Harbour'),
  standinLevel(23, 'Canyon'),
  standinLevel(24, 'Glacier'),
];

interface Launch {
  ads: AdsMode;
  /** The commercial-break cadence the backend's configuration sets. */
  cadence?: number;
}

/**
 * Launches the app as a player would, on a paused fake clock: the stored level
 * list is what an earlier run kept (this run's catalogue fetch fails), the
 * backend sends no banners, so the splash leads straight to the home screen.
 */
async function launch(page: Page, { ads, cadence }: Launch): Promise<void> {
  await quietBackend(page, cadence);
  await page.addInitScript((stored: StoredLevel[]) => {
    if (sessionStorage.getItem('ads-seeded')) return;
    sessionStorage.setItem('ads-seeded', '1');
    localStorage.setItem(
      'breezy-bird:AllLevels',
      JSON.stringify({ t: 'list', v: stored.map((l) => JSON.stringify(l)) }),
    );
  }, levels);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(new Date(T0.getTime() + 1000));
  await page.goto(`/?ads=${ads}`);
  await page.locator('.splash-screen').waitFor();
  await page.clock.runFor(3000);
  await expect(page.getByRole('button', { name: 'Start Game', exact: true })).toBeVisible();
}

const counters = (page: Page): Promise<AdCounters> => page.evaluate(() => window.__ads!.counters);
const adLog = (page: Page): Promise<AdLogEntry[]> => page.evaluate(() => window.__ads!.log);

const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/** A tap on the field: starts a game while "Tap to play" shows. */
const tapField = (page: Page) => gameScreen(page).tap();

/**
 * Taps the field once and lets the bird fall. On easy without taps the bird
 * hits barrier pair one on the 29th tick, after one score tick: a score of 1
 * more than the start.
 */
async function playUntilLost(page: Page): Promise<void> {
  await tapField(page);
  await page.clock.runFor(2000);
}

const loseDialog = (page: Page) => page.getByText('Game Over', { exact: true });

test.describe('ads through the screens', () => {
  test('nothing loads at start-up; the first level selection reports no ready ads, so UNLOCK is free and the lose dialog offers Retry', async ({
    page,
  }) => {
    await launch(page, { ads: 'fill' });
    // Initialised by the root, nothing loaded or asked yet.
    expect(await counters(page)).toMatchObject({
      initialize: 1,
      loads: { interstitial: 0, rewarded: 0 },
      readiness: { interstitial: 0, rewarded: 0 },
      shows: { interstitial: 0, rewarded: 0 },
    });
    // The home screen's banner view fills like any load.
    await page.clock.runFor(600);
    await expect(page.getByText('Test Banner')).toBeVisible();
    expect((await counters(page)).bannerViews).toBe(1);

    await startGameFromHome(page);
    expect(await counters(page)).toMatchObject({
      loads: { interstitial: 1, rewarded: 1 },
      readiness: { interstitial: 1, rewarded: 1 },
    });
    const opening = (await adLog(page))
      .map((e) => e.what)
      .filter((w) => /^(load (interstitial|rewarded)|ready\?)/.test(w));
    expect(opening).toEqual([
      'load interstitial',
      'load rewarded',
      'ready? rewarded -> false',
      'ready? interstitial -> false',
    ]);
    // The loads fill while the player looks at the list; the answers were given before.
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => window.__ads!.isReady('rewarded'))).toBe(true);

    await tapCard(page, 1, 'UNLOCK');
    await expect(page.getByText('View an ad to unlock this level.')).toHaveCount(0);
    expect(await storedUnlock(page, 22)).toContain('true');
    await playEasy(page);
    await playUntilLost(page);
    await expect(loseDialog(page)).toBeVisible();
    await expect(button(page, 'Retry')).toBeVisible();
    await expect(button(page, 'Resume')).toHaveCount(0);
    expect((await counters(page)).shows).toEqual({ interstitial: 0, rewarded: 0 });
  });

  test('a later opening with filled ads: UNLOCK goes through Watch Now and the test ad; the lose dialog offers Resume, which continues from the saved score', async ({
    page,
  }) => {
    await launch(page, { ads: 'fill' });
    await levelsAfterFirstLoads(page);
    expect(
      (await adLog(page))
        .map((e) => e.what)
        .filter((w) => w.startsWith('ready?'))
        .slice(-2),
    ).toEqual(['ready? rewarded -> true', 'ready? interstitial -> true']);

    await tapCard(page, 1, 'UNLOCK');
    await expect(page.getByText('View an ad to unlock this level.')).toBeVisible();
    await page.clock.runFor(450);
    await button(page, 'Watch Now').tap();
    await expect(testAd(page)).toBeVisible();
    await expect(testAd(page).getByText('Test Ad', { exact: true })).toBeVisible();
    await expect(testAd(page).getByText('Reward in 5')).toBeVisible();
    // Above the whole app: the middle of the screen belongs to the ad.
    expect(
      await page.evaluate(
        () =>
          document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[aria-label="Test ad"]') !=
          null,
      ),
    ).toBe(true);
    // Granted when asked for, before the ad is watched.
    expect(await storedUnlock(page, 22)).toContain('true');
    expect((await counters(page)).shows.rewarded).toBe(1);

    await page.clock.runFor(5000);
    await expect(testAd(page).getByText('Reward granted')).toBeVisible();
    await testAd(page).getByRole('button', { name: 'Close' }).tap();
    await expect(testAd(page)).toHaveCount(0);
    // The difficulty dialog opened 2 s after Watch Now, under the ad.
    await playEasy(page);
    await playUntilLost(page);
    await expect(loseDialog(page)).toBeVisible();
    await expect(button(page, 'Resume')).toBeVisible();
    await expect(button(page, 'Retry')).toHaveCount(0);
    await expect(gameScore(page)).toHaveText('1');

    await button(page, 'Resume').tap();
    await page.clock.runFor(250);
    await expect(page.getByText('View an ad to resume this level.')).toBeVisible();
    await page.clock.runFor(450);
    const showsBefore = (await counters(page)).shows.rewarded;
    await button(page, 'Watch Now').tap();
    await page.clock.runFor(500);
    expect((await counters(page)).shows.rewarded).toBe(showsBefore + 1);
    // The reward and the closing each loaded a new rewarded ad, so this one is shown too.
    await expect(testAd(page)).toBeVisible();
    await page.clock.runFor(5000);
    await testAd(page).getByRole('button', { name: 'Close' }).tap();
    await expect(loseDialog(page)).toHaveCount(0);
    await expect(gameScore(page)).toHaveText('1');
    await tapField(page);
    await page.clock.runFor(1000);
    await expect(gameScore(page)).toHaveText('2');
  });

  test('with the cadence at 1 and an interstitial ready, the second loss shows the commercial break, the interstitial, then the lose dialog', async ({
    page,
  }) => {
    await launch(page, { ads: 'fill', cadence: 1 });
    await page.evaluate(() => window.__ads!.setLoad('rewarded', 'fail'));
    await levelsAfterFirstLoads(page);
    await tapCard(page, 0, 'PLAY');
    await playEasy(page);

    await playUntilLost(page);
    await expect(loseDialog(page)).toBeVisible();
    await expect(page.getByText('Time for a commercial break')).toHaveCount(0);
    await button(page, 'Retry').tap();
    // The button's 200 ms, then the dialog's closing.
    await page.clock.runFor(1000);
    await expect(loseDialog(page)).toHaveCount(0);

    await playUntilLost(page);
    await expect(page.getByText('Time for a commercial break')).toBeVisible();
    await expect(loseDialog(page)).toHaveCount(0);
    expect((await counters(page)).shows.interstitial).toBe(0);
    await page.clock.runFor(2600);
    await expect(page.getByText('Time for a commercial break')).toHaveCount(0);
    await expect(testAd(page)).toBeVisible();
    await expect(testAd(page).getByText('Interstitial')).toBeVisible();
    expect((await counters(page)).shows.interstitial).toBe(1);
    // The lose dialog opened at once, under the interstitial.
    await expect(loseDialog(page)).toBeVisible();
    const loadsBefore = (await counters(page)).loads.interstitial;
    await testAd(page).getByRole('button', { name: 'Close' }).tap();
    await expect(testAd(page)).toHaveCount(0);
    await expect(loseDialog(page)).toBeVisible();
    // The closed interstitial is replaced by a new load.
    expect((await counters(page)).loads.interstitial).toBe(loadsBefore + 1);
  });

  test('a rewarded show that fails to display still grants the unlock and the resume', async ({ page }) => {
    await launch(page, { ads: 'displayfail' });
    await levelsAfterFirstLoads(page);

    await tapCard(page, 1, 'UNLOCK');
    await page.clock.runFor(450);
    await button(page, 'Watch Now').tap();
    await page.clock.runFor(100);
    await expect(testAd(page)).toHaveCount(0);
    expect(await storedUnlock(page, 22)).toContain('true');
    expect((await adLog(page)).map((e) => e.what)).toContain('event rewarded failed to display');
    await page.clock.runFor(2000);
    await playEasy(page);

    await playUntilLost(page);
    await button(page, 'Resume').tap();
    await page.clock.runFor(700);
    await button(page, 'Watch Now').tap();
    await page.clock.runFor(600);
    await expect(testAd(page)).toHaveCount(0);
    await expect(loseDialog(page)).toHaveCount(0);
    expect((await counters(page)).shows.rewarded).toBe(2);
    await tapField(page);
    await page.clock.runFor(1000);
    await expect(gameScore(page)).toHaveText('2');
  });

  test("the browser's back while a test ad is on screen belongs to the ad, not to the screens beneath it", async ({
    page,
  }) => {
    await launch(page, { ads: 'fill' });
    await levelsAfterFirstLoads(page);
    await tapCard(page, 1, 'UNLOCK');
    await page.clock.runFor(450);
    await button(page, 'Watch Now').tap();
    await expect(testAd(page)).toBeVisible();
    await page.clock.runFor(500); // the pop-up's closing slide
    const screensNow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.screen-stack > .layer')].map((l) => l.getAttribute('data-screen')),
      );
    const before = await screensNow();
    expect(before.at(-1)).toBe('levels');

    // During the countdown the back does nothing at all.
    await page.goBack();
    await expect(testAd(page).getByText(/Reward in/)).toBeVisible();
    expect(await screensNow()).toEqual(before);
    // The difficulty dialog still opens over the level selection 2 s after Watch Now.
    await page.clock.runFor(1600);
    expect(await screensNow()).toEqual([...before, 'difficulty']);

    // Once the ad can be closed, the back closes it; the app's own back works again after.
    await page.clock.runFor(3000);
    await expect(testAd(page).getByText('Reward granted')).toBeVisible();
    await page.goBack();
    await expect(testAd(page)).toHaveCount(0);
    expect(await screensNow()).toEqual([...before, 'difficulty']);
    await page.goBack();
    await page.clock.runFor(400);
    expect(await screensNow()).toEqual(before);
  });

  test('after a failed initialisation the loads of the level selection are not retried', async ({ page }) => {
    await launch(page, { ads: 'initfail' });
    await page.clock.runFor(600);
    await expect(page.getByText('Test Banner')).toHaveCount(0);
    await startGameFromHome(page);
    await page.clock.runFor(300_000);
    expect((await counters(page)).loads).toMatchObject({ interstitial: 1, rewarded: 1 });
    await tapCard(page, 1, 'UNLOCK');
    await expect(page.getByRole('heading', { name: '• Choose the Difficulty •' })).toBeVisible();
  });

  test('with no fill, failed loads are retried after 2, then 4 s, and nothing is ready', async ({ page }) => {
    await launch(page, { ads: 'nofill' });
    await startGameFromHome(page);
    // Failed at 0.5 s, retried at 2.5 s, failed at 3 s, retried at 7 s.
    await page.clock.runFor(2600);
    expect((await counters(page)).loads).toMatchObject({ interstitial: 2, rewarded: 2 });
    await page.clock.runFor(4000);
    expect((await counters(page)).loads).toMatchObject({ interstitial: 2, rewarded: 2 });
    await page.clock.runFor(500);
    expect((await counters(page)).loads).toMatchObject({ interstitial: 3, rewarded: 3 });
    await reopenLevels(page);
    expect(
      (await adLog(page))
        .map((e) => e.what)
        .filter((w) => w.startsWith('ready?'))
        .slice(-2),
    ).toEqual(['ready? rewarded -> false', 'ready? interstitial -> false']);
  });
});
