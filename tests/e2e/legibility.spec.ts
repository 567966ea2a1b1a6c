import { expect, type Page, test } from '@playwright/test';
import { gameScreen, launchHome, playEasy, startGameFromHome, tapCard } from './journey_helpers.ts';
import { type StoredLevel, standinLevel } from './startup_helpers.ts';

/**
 * Texts that read as designed: the lose dialog's texts on one opaque backing that
 * nothing of the game shows through, and the score boxes' labels at AA with their
 * shadow, on the packed and stand-in palettes and on light and mid backend palettes.
 */

const levels: StoredLevel[] = [standinLevel(1, 'Orchard', true)];

const palettes: Record<string, Record<string, string>> = {
  'stand-in': {},
  // The packed palette's own colours, sent by a backend: dark.
  packed: { primary_color: '0xFF06162E', secondary_color: '0xFF1A8F80', background_color: '0xFF0B3954' },
  light: { primary_color: '0xFFF6EBD0', secondary_color: '0xFF0B6E4F', background_color: '0xFFFFF8E7' },
  mid: { primary_color: '0xFF6F8FA8', secondary_color: '0xFFFFE08A', background_color: '0xFF3E5C76' },
};

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}
interface ContrastWindow {
  __contrast: { rgba: (text: string) => Rgba; ratio: (x: Rgba, y: Rgba) => number };
}

/** WCAG's colour maths, put in every page of a test, for the readings below. */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const rgba = (text: string) => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r: r!, g: g!, b: b!, a };
    };
    const lum = ({ r, g, b }: Rgba) => {
      const c = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [lum(x), lum(y)].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    (window as unknown as ContrastWindow).__contrast = { rgba, ratio };
  });
});

/** In the page: what the lose dialog's texts stand on and how each reads there. */
const loseDialogReading = (page: Page) =>
  page.locator('.lose-dialog-panel').evaluate((panel) => {
    const { rgba, ratio } = (window as unknown as ContrastWindow).__contrast;
    const texts = [...panel.querySelectorAll<HTMLElement>('.lose-dialog-texts *')].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    );
    // Every backing between the panel and the texts, and within them.
    const backed = [...panel.querySelectorAll<HTMLElement>('*')]
      .filter((el) => !el.closest('.lose-dialog-buttons'))
      .filter((el) => rgba(getComputedStyle(el).backgroundColor).a > 0)
      .map((el) => ({ name: el.className, opacity: rgba(getComputedStyle(el).backgroundColor).a }));
    const block = rgba(getComputedStyle(panel.querySelector('.lose-dialog-texts')!).backgroundColor);
    return {
      backed,
      texts: texts.map((el) => {
        const s = getComputedStyle(el);
        const px = Number.parseFloat(s.fontSize);
        const bold = Number(s.fontWeight) >= 700;
        const need = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
        return { text: el.textContent, reads: ratio(rgba(s.color), block) >= need };
      }),
    };
  });

/** Each score label's ink against its fill, and against its shadow laid over the fill. */
const scoreLabelReading = (page: Page) =>
  gameScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll<HTMLElement>('.score-box')].map((box) => {
      const { rgba, ratio } = (window as unknown as ContrastWindow).__contrast;
      const label = box.querySelector<HTMLElement>('.score-box-label')!;
      const s = getComputedStyle(label);
      const ink = rgba(s.color);
      const boxFill = rgba(getComputedStyle(box).backgroundColor);
      // What the label stands on: the box's fill, or the backing the label has over it.
      const own = rgba(s.backgroundColor);
      const fill = {
        r: own.r * own.a + boxFill.r * (1 - own.a),
        g: own.g * own.a + boxFill.g * (1 - own.a),
        b: own.b * own.a + boxFill.b * (1 - own.a),
        a: 1,
      };
      const shadow = rgba(/rgba?\([^)]*\)/.exec(s.textShadow)?.[0] ?? 'rgba(0, 0, 0, 0)');
      const shaded = {
        r: shadow.r * shadow.a + fill.r * (1 - shadow.a),
        g: shadow.g * shadow.a + fill.g * (1 - shadow.a),
        b: shadow.b * shadow.a + fill.b * (1 - shadow.a),
        a: 1,
      };
      return {
        label: label.textContent,
        onFill: ratio(ink, fill) >= 4.5,
        onShadow: ratio(ink, shaded) >= 4.5,
      };
    }),
  );

for (const [name, config] of Object.entries(palettes))
  test(`${name} palette: the lose dialog's texts share one opaque backing and read at AA; so do the score labels`, async ({
    page,
  }) => {
    await launchHome(page, levels, config);
    await startGameFromHome(page);
    await tapCard(page, 0, 'PLAY');
    await playEasy(page);
    expect(await scoreLabelReading(page)).toEqual(
      ['HIGH SCORE', 'GAME SCORE'].map((label) => ({ label, onFill: true, onShadow: true })),
    );
    await gameScreen(page).tap();
    await page.clock.runFor(29 * 50);
    await expect(page.getByText('Game Over', { exact: true })).toBeVisible();
    await page.clock.runFor(300);
    // Nothing of the game's own texts shows through the see-through panel either.
    await expect(gameScreen(page).getByText('Tap to play', { exact: true })).toHaveCount(0);
    expect(await loseDialogReading(page)).toEqual({
      backed: [{ name: 'lose-dialog-texts', opacity: 1 }],
      texts: ['Game Over', 'HIGH  SCORE:  1', '1'].map((text) => ({ text, reads: true })),
    });
  });
