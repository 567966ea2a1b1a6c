/*
 * Checks the colour arithmetic first, against ratios and mixed colours given as numbers, and then
 * the treatments built on it: a backing per text, one block for several texts, a shifted text
 * colour. The treatment tests mostly recompute the neighbouring step and expect it to fail, so
 * they pin "the least change that is enough" and not only "enough". Two whole configurations then
 * go through `paletteOf` and `readings`, which ties the arithmetic to the colours the screens use.
 * Text colours carry an alpha byte, backdrops do not.
 */
import { describe, expect, it } from 'vitest';
import { remoteConfig } from '../../server/catalogue.ts';
import packed from '../assets/cfg/config.json';
import {
  backingFor,
  blockBacking,
  contrast,
  over,
  requiredRatio,
  shiftToRead,
  worstContrast,
} from './contrast.ts';
import { loseDialogLook, paletteOf, readings } from './legibility.ts';

describe('contrast', () => {
  // The two greys are one step apart and fall on either side of 4.5, so a small error in the
  // luminance curve shows here.
  it.each([
    [0xffffff, 0x000000, 21],
    [0x767676, 0xffffff, 4.54],
    [0x777777, 0xffffff, 4.48],
    [0xffffff, 0xffffff, 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over what is beneath', () => {
    // Alpha 0x80 is 128/255, and 255 times that is 128, or 0x80. In the last case the explicit 0.5
    // replaces the colour's own alpha, which is 0 there, and 127.5 rounds up to 128.
    expect(over(0x80ffffff, 0x000000)).toBe(0x808080);
    expect(over(0xff123456, 0xabcdef)).toBe(0x123456);
    expect(over(0x000000, 0xffffff, 0.5)).toBe(0x808080);
  });

  it.each([
    [22, false, 4.5],
    [24, false, 3],
    [18, true, 4.5],
    [19, true, 3],
  ])('%s px (bold %s) asks for %s:1', (size, bold, ratio) => {
    expect(requiredRatio(size, bold)).toBe(ratio);
  });
});

describe('the backing a text gets', () => {
  it('is none when the text reads on every backdrop', () => {
    expect(backingFor({ color: 0xffffffff, backdrops: [0x000000, 0x1a237e], sizePx: 16 })).toBeUndefined();
  });

  it.each([
    ['white on a pale panel', 0xffffffff, [0xd9e0e6, 0xf4f6f8], 22],
    ['dark green on dark blue and teal', 0xff2e7d32, [0x0a2342, 0x1a8f80], 25],
    ['half-white on a light card', 0x80ffffff, [0x9fb8c7], 22],
    ['dark text on a dark page', 0xff0d1b2a, [0x102030], 20],
  ])('%s: just opaque enough to reach the ratio, never more', (_case, color, backdrops, sizePx) => {
    const backing = backingFor({ color, backdrops, sizePx })!;
    expect(backing).toBeDefined();
    const need = requiredRatio(sizePx);
    // Contrast of the text with the chosen backing colour laid at any opacity over each backdrop,
    // so the answer can be compared with a weaker one.
    const with_ = (opacity: number) =>
      worstContrast({ color, backdrops: backdrops.map((b) => over(backing.rgb, b, opacity)) });
    expect(with_(backing.opacity)).toBeGreaterThanOrEqual(need);
    // 0.05 is the step in which the opacity is searched: one step less must leave some backdrop
    // short.
    expect(with_(backing.opacity - 0.05)).toBeLessThan(need);
  });
});

describe.each([
  ['packed', packed],
  ['stand-in', remoteConfig],
])('the %s palette', (_name, config) => {
  const all = readings(paletteOf(config as Record<string, unknown>));
  it('lets every text and icon reach WCAG AA, with its treatment', () => {
    // The failing texts are turned into strings, so a failed run names each one with the ratio it
    // reached.
    const short = all.filter((r) => r.treated < r.required).map((r) => `${r.where}: ${r.treated.toFixed(2)}`);
    expect(short).toEqual([]);
  });

  it('needs a backing only where its fixed colours cannot meet: the lose dialog and the level cards', () => {
    // Only the part before the colon is kept, so 'level card: name' counts as 'level card'. The
    // comparison is of whole sets: a new place that needs a backing fails, and so does a listed
    // one that no longer does.
    const backed = all.filter((r) => r.backed).map((r) => r.where.split(':')[0]);
    expect(new Set(backed)).toEqual(new Set(['lose dialog', 'level card']));
  });
});

describe('the lose dialog texts on one block', () => {
  const WHITE_ARGB = 0xffffffff;
  it.each([
    // primary, secondary: which of the builder's colours stay as they are
    ['dark (packed)', 0xff06162e, 0xff1a8f80, { block: 'primary', best: 'white' }],
    ['light', 0xfff6ebd0, 0xff0b6e4f, { block: 'primary', best: 'shifted' }],
    ['mid', 0xff6f8fa8, 0xffffe08a, { block: 'tinted', best: 'white' }],
  ])(
    '%s palette: the block and colours that change the look least, every text at AA',
    (_, primary, secondary, kept) => {
      const look = loseDialogLook({ primary, secondary, text: WHITE_ARGB });
      const base = over(primary, 0);
      expect({
        block: look.block === base ? 'primary' : 'tinted',
        best: look.colors[1] === 0xffffff ? 'white' : 'shifted',
      }).toEqual(kept);
      // The builder's secondary colour is never shifted.
      expect([look.colors[0], look.colors[2]]).toEqual([
        over(secondary, look.block),
        over(secondary, look.block),
      ]);
      // In the order of `look.colors`: title at 60 px bold, best line at 22 px, score at 50 px
      // bold.
      const needs = [3, 4.5, 3];
      expect(look.colors.map((c, i) => contrast(c, look.block) >= needs[i]!)).toEqual([true, true, true]);
    },
  );

  it('shifts a colour only as far as it must, away from its backing', () => {
    const cream = 0xf6ebd0;
    const grey = shiftToRead(0xffffff, cream, 4.5);
    expect(contrast(grey, cream)).toBeGreaterThanOrEqual(4.5);
    // White moved k twentieths towards black, short of black, and k - 1 would not do.
    const k = Array.from({ length: 20 }, (_, i) => i + 1).find(
      (i) => over(0x000000, 0xffffff, i / 20) === grey,
    );
    // Here k is 12: white at 11 steps is 0x737373, about 4.0:1 on the cream, and at 12 steps
    // 0x666666, about 4.8:1. An undefined k, when no step gives that grey, fails here too.
    expect(k).toBeGreaterThan(1);
    expect(k).toBeLessThan(20);
    expect(contrast(over(0x000000, 0xffffff, (k! - 1) / 20), cream)).toBeLessThan(4.5);
    expect(shiftToRead(0x000000, cream, 4.5)).toBe(0x000000);
  });

  it('a block no tint can serve is the one of black and white its texts read best on', () => {
    // Pure yellow and pure blue text: no tint of a mid grey reads for both at 4.5.
    const texts = [
      { color: 0xffffff00, sizePx: 14 },
      { color: 0xff0000ff, sizePx: 14 },
    ];
    // Blue needs a backdrop of luminance 0.5 or more, yellow one below about 0.17, so the tint
    // loop runs out and the fallback answers.
    expect([0x000000, 0xffffff]).toContain(blockBacking(texts, 0x808080));
  });
});
