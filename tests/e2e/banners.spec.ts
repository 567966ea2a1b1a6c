/*
 * Walks the app's start-up in a browser as far as the promotion banner after the splash and checks
 * its picture, its link, its layout and what odd home data does to it. A test that needs
 * particular home data hands it to homeData first, then calls openPaused and pastSplash, so the
 * data is in place before the app starts. The page's clock is held, so what depends on time moves
 * when a test advances it. Listeners that count requests, dialogs or new pages are attached before
 * the step that could set them off.
 */
import { expect, test } from '@playwright/test';
import { API, debugLogText, homeData, openPaused, pastSplash } from './startup_helpers.ts';

const entry = {
  type: 'entry',
  imgurl: `${API}/images/banners/entry.svg`,
  url: `${API}/promo/entry`,
};
const exit = {
  type: 'exit',
  imgurl: `${API}/images/banners/exit.svg`,
  url: `${API}/promo/exit`,
};

test.describe('promotion banners', () => {
  test("the stand-in's entry banner: its picture shows and a tap opens its link, the screen stays", async ({
    page,
    context,
  }) => {
    await openPaused(page);
    await pastSplash(page);
    const picture = page.getByRole('button', { name: 'Promotion' });
    await expect(picture).toBeVisible();
    // An img also reports complete after a failed load, so a natural width above 0 is what shows
    // that the picture was really decoded.
    await expect
      .poll(() =>
        picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    // The wait is armed before the tap and awaited after it; a page that opened during the tap
    // would otherwise go unnoticed and the wait would time out.
    const opened = context.waitForEvent('page');
    await picture.tap();
    expect((await opened).url()).toBe(entry.url);
    await expect(page.getByRole('button', { name: 'Continue to App' })).toBeVisible();
  });

  test('the entry banner picture is asked for while the splash waits; the banner then draws it without asking again', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Attached before the page is opened, so the earliest request counts too. Comparing the
    // pathname leaves host and query out of the match.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/images/banners/entry.svg')) asked.push(r.url());
    });
    await openPaused(page);
    await page.locator('.splash-screen').waitFor();
    // The clock stands at the splash's start: the picture is on its way before the banner.
    await expect.poll(() => asked.length).toBe(1);
    await expect(page.getByRole('button', { name: 'Promotion' })).toHaveCount(0);
    await pastSplash(page);
    const picture = page.getByRole('button', { name: 'Promotion' }).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Read after the picture has been drawn, so a second request made for drawing it would show up
    // here as a length of 2.
    expect(asked).toHaveLength(1);
  });

  test('the entry banner: "Continue to App" 85 % of the screen wide at the right end, the picture below the bar', async ({
    page,
  }) => {
    await homeData(page, [entry]);
    await openPaused(page);
    await pastSplash(page);
    const frame = (await page.locator('.portrait-frame').boundingBox())!;
    const cont = (await page.getByRole('button', { name: 'Continue to App' }).boundingBox())!;
    // With 0 digits toBeCloseTo allows less than half a pixel: in a frame 400 px wide the button
    // must measure 340, give or take 0.5.
    expect(cont.width).toBeCloseTo(frame.width * 0.85, 0);
    // At the right end of the bar, clear of the left half.
    expect(cont.x).toBeGreaterThan(frame.x + frame.width * 0.1);
    // Together the two bounds pin the position: in a 400 px frame the 340 px button must start
    // more than 40 and at most about 60 px from the left edge.
    expect(cont.x + cont.width).toBeLessThanOrEqual(frame.x + frame.width);
    const picture = (await page.getByRole('button', { name: 'Promotion' }).boundingBox())!;
    expect(picture.y).toBeGreaterThanOrEqual(cont.y + cont.height + 10);
    expect(picture.x + picture.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
  });

  test('only an exit element: the entry banner still comes, with no picture and a link that opens nothing', async ({
    page,
    context,
  }) => {
    await homeData(page, [exit]);
    await openPaused(page);
    await pastSplash(page);
    await expect(page.getByRole('button', { name: 'Continue to App' })).toBeVisible();
    const picture = page.getByRole('button', { name: 'Promotion' });
    await expect(picture.locator('img')).toHaveCount(0);
    let pagesOpened = 0;
    context.on('page', () => pagesOpened++);
    await picture.tap();
    // The tap's handler decides at once and says so: only after that is "no page" a finding.
    await expect.poll(() => debugLogText(page)).toContain('launch_url: "" is not a web link, nothing opened');
    expect(pagesOpened).toBe(0);
  });

  test('a picture address that is not a web link is never loaded, and its link is not followed', async ({
    page,
    context,
  }) => {
    // The two scripts carry different numbers so that the log line awaited below can only stem
    // from the link, not from the picture's address.
    await homeData(page, [{ type: 'entry', imgurl: 'javascript:alert(1)', url: 'javascript:alert(2)' }]);
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      // Once a dialog listener exists Playwright no longer dismisses dialogs itself, and an open
      // one would block the page.
      void d.dismiss();
    });
    await openPaused(page);
    await pastSplash(page);
    const picture = page.getByRole('button', { name: 'Promotion' });
    await expect(picture.locator('img')).toHaveCount(0);
    let pagesOpened = 0;
    context.on('page', () => pagesOpened++);
    await picture.tap();
    await expect
      .poll(() => debugLogText(page))
      .toContain('launch_url: "javascript:alert(2)" is not a web link, nothing opened');
    // Neither count can be negative, so a sum of 0 means that both are 0.
    expect(pagesOpened + dialogs).toBe(0);
  });

  test('a malformed home data body still starts the app normally with what was read', async ({ page }) => {
    // The first element is sound; the second has no "url": processing stops there.
    await homeData(page, [entry, { type: 'exit', imgurl: exit.imgurl }]);
    await openPaused(page);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Continue to App' }).tap();
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await page.getByRole('button', { name: 'Yes' }).tap();
    // The exit banner was never turned on: the app closes at once.
    expect(await page.evaluate(() => (window as unknown as { __appClosed?: boolean }).__appClosed)).toBe(
      true,
    );
  });
});
