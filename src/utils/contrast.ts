/**
 * Contrast of text against what lies behind it (WCAG 2 relative luminance), and the
 * one treatment the app gives a text whose colour cannot reach it on its background:
 * a backing behind the text line, dark behind light text and light behind dark text,
 * just opaque enough to reach the ratio. The text keeps its own colour.
 */

/** An opaque colour as 0xRRGGBB (alpha dropped). */
export type Rgb = number;

/** `argb` laid over `under` (opaque): what the eye sees. */
export function over(argb: number, under: Rgb, opacity?: number): Rgb {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round((((argb >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a)) as number);
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

export function luminance(rgb: Rgb): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrast(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** What WCAG AA asks of a text: 3:1 from 24 px (or 18.67 px bold) up, else 4.5:1. */
export function requiredRatio(sizePx: number, bold = false): number {
  return sizePx >= 24 || (bold && sizePx >= 18.66) ? 3 : 4.5;
}

export interface TextOn {
  /** The text's colour, ARGB (a translucent text is laid over each backdrop). */
  color: number;
  /** Every opaque colour the text may stand on (the ends of a gradient, say). */
  backdrops: Rgb[];
  sizePx: number;
  bold?: boolean;
}

/** The lowest contrast of the text over any of its backdrops. */
export function worstContrast({ color, backdrops }: Pick<TextOn, 'color' | 'backdrops'>): number {
  return Math.min(...backdrops.map((b) => contrast(over(color, b), b)));
}

export interface Backing {
  /** 0 for a dark backing, 0xffffff for a light one. */
  rgb: Rgb;
  opacity: number;
}

/**
 * The backing a text needs to reach its ratio, or undefined when it reads without
 * one. Light text gets black behind it, dark text white, at the least opacity (in
 * steps of 5 %) that is enough over every backdrop.
 */
export function backingFor(text: TextOn): Backing | undefined {
  // Cards and dialogs ask again at every drawing with the same few palette colours.
  const key = `${text.color}|${text.sizePx}|${text.bold ? 1 : 0}|${text.backdrops.join(',')}`;
  if (backings.has(key)) return backings.get(key);
  if (backings.size >= 256) backings.clear();
  const backing = computeBacking(text);
  backings.set(key, backing);
  return backing;
}

const backings = new Map<string, Backing | undefined>();

function computeBacking(text: TextOn): Backing | undefined {
  const need = requiredRatio(text.sizePx, text.bold);
  if (worstContrast(text) >= need) return undefined;
  const ink = over(text.color, text.backdrops[0] ?? 0);
  const rgb = luminance(ink) > 0.18 ? 0x000000 : 0xffffff;
  for (let step = 1; step <= 20; step++) {
    const opacity = step / 20;
    const backed = text.backdrops.map((b) => over(rgb, b, opacity));
    if (worstContrast({ color: text.color, backdrops: backed }) >= need) return { rgb, opacity };
  }
  return { rgb, opacity: 1 };
}

/**
 * One backing for a block of texts (the lose dialog's title, best and score), opaque so
 * that nothing beneath shows through any of them: `base` itself when every text reads
 * on it, else `base` tinted towards black or white by the least amount (in steps of 5 %)
 * that lets every one of them reach its ratio. The texts keep their colours.
 */
export function blockBacking(texts: readonly Omit<TextOn, 'backdrops'>[], base: Rgb): Rgb {
  const reads = (b: Rgb) =>
    texts.every((t) => worstContrast({ color: t.color, backdrops: [b] }) >= requiredRatio(t.sizePx, t.bold));
  if (reads(base)) return base;
  for (let step = 1; step <= 20; step++) {
    for (const toward of [0x000000, 0xffffff]) {
      const tinted = over(toward, base, step / 20);
      if (reads(tinted)) return tinted;
    }
  }
  // No tint serves every text (a palette whose texts cannot read on one colour): the
  // one of black and white they read best on.
  const worst = (b: Rgb) => Math.min(...texts.map((t) => worstContrast({ color: t.color, backdrops: [b] })));
  return worst(0x000000) >= worst(0xffffff) ? 0x000000 : 0xffffff;
}

/**
 * `color` moved towards black or white (away from `backing`) by the least amount (in
 * steps of 5 %) that lets it reach `need` on `backing`: a text of a fixed colour that
 * cannot read on a light builder's colour darkens instead of restyling the backing.
 */
export function shiftToRead(color: Rgb, backing: Rgb, need: number): Rgb {
  if (contrast(color, backing) >= need) return color;
  const toward = luminance(backing) > 0.18 ? 0x000000 : 0xffffff;
  for (let step = 1; step <= 20; step++) {
    const shifted = over(toward, color, step / 20);
    if (contrast(shifted, backing) >= need) return shifted;
  }
  return toward;
}

/** An opaque colour as CSS. */
export const rgbCss = (rgb: Rgb): string => `#${rgb.toString(16).padStart(6, '0')}`;

/** The backing as CSS for the text's own (inline) element. */
export function backingStyle(backing: Backing | undefined): Record<string, string> {
  if (!backing) return {};
  const c = backing.rgb === 0 ? '0, 0, 0' : '255, 255, 255';
  return {
    backgroundColor: `rgba(${c}, ${backing.opacity})`,
    padding: '0 0.2em',
    borderRadius: '0.2em',
    boxDecorationBreak: 'clone',
    WebkitBoxDecorationBreak: 'clone',
  };
}

/** The opaque RGB of a configured ARGB colour laid over `under`. */
export const seen = (argb: number, under: Rgb = 0x000000, opacity?: number): Rgb =>
  over(argb, under, opacity);
