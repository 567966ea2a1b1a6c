import { parseColorText } from './config_store.ts';
import {
  backingFor,
  blockBacking,
  over,
  type Rgb,
  requiredRatio,
  shiftToRead,
  type TextOn,
  worstContrast,
} from './contrast.ts';

/**
 * Every text and icon a player must read, with the colours it stands on, for one
 * palette. The screens give each of these the backing `backingFor` asks for; this
 * list lets a palette be checked (and reported) without drawing anything.
 */

export interface Palette {
  primary: number;
  secondary: number;
  background: number;
  actionOne: number;
  actionTwo: number;
  actionThree: number;
  appName: number;
  navigation: number;
}

const WHITE = 0xffffffff;
const HALF_WHITE = 0x80ffffff;

/** Colour text as the configuration writes it ("0xFF0277BD") to ARGB. */
export function paletteOf(config: Record<string, unknown>): Palette {
  const c = (key: string) => parseColorText(String(config[key]));
  return {
    primary: c('primary_color'),
    secondary: c('secondary_color'),
    background: c('background_color'),
    actionOne: c('action_btn_one_color'),
    actionTwo: c('action_btn_two_color'),
    actionThree: c('action_btn_three_color'),
    appName: c('app_name_color'),
    navigation: c('navigation_btns_color'),
  };
}

/** The lose dialog's panel over the white dim, itself over anything from black to white. */
export function loseDialogBackdrops(primary: number): Rgb[] {
  return [0x000000, 0xffffff].map((game) => over(primary, over(WHITE, game, 0.7), 0.3));
}

/**
 * The lose dialog's texts ("Game Over", the best, the score) on their one opaque block,
 * changing the builder's look least: the block is the primary colour when the texts in
 * the secondary colour read on it, and the best line's fixed colour, if it cannot, is
 * shifted just far enough; otherwise the block is the primary colour tinted just far
 * enough for every text to read in its own colour.
 */
export function loseDialogLook(p: Pick<Palette, 'primary' | 'secondary'> & { text: number }): {
  block: Rgb;
  /** The colours the title, the best and the score are drawn in (opaque RGB). */
  colors: [Rgb, Rgb, Rgb];
} {
  const base = over(p.primary, 0);
  const title = { color: p.secondary, sizePx: 60, bold: true };
  const best = { color: p.text, sizePx: 22, bold: false };
  const score = { color: p.secondary, sizePx: 50, bold: true };
  const secondary = over(p.secondary, base);
  const text = over(p.text, base);
  if (blockBacking([title, score], base) === base) {
    return { block: base, colors: [secondary, shiftToRead(text, base, requiredRatio(22)), secondary] };
  }
  const block = blockBacking([title, best, score], base);
  return { block, colors: [over(p.secondary, block), over(p.text, block), over(p.secondary, block)] };
}

/** The packed texture's lightest and darkest parts, laid at 35 % over a card's colour. */
const TEXTURE_TONES: Rgb[] = [0xffffff, 0xe9eef1, 0xc4ccd0];
export function cardBackdrops(body: number): Rgb[] {
  return TEXTURE_TONES.map((tone) => over(tone, over(body, 0), 0.35));
}

/** The difficulty panel: the primary colour at 90 % over the level selection's page colour. */
export function difficultyPanelBackdrop(p: Palette): Rgb {
  return over(p.primary, over(p.background, 0), 0.9);
}

export interface ReadText extends TextOn {
  where: string;
  /** An icon: 3:1 whatever its size. */
  icon?: boolean;
  /** The opaque backing it shares with the rest of its block, if it has one. */
  block?: Rgb;
}

export function textsOf(p: Palette): ReadText[] {
  const o = (argb: number) => over(argb, 0);
  const bodies = [o(p.primary), o(p.secondary)];
  const cards = [...cardBackdrops(p.primary), ...cardBackdrops(p.secondary)];
  const lose = loseDialogBackdrops(p.primary);
  const loseLook = loseDialogLook({ ...p, text: WHITE });
  const onBlock = (text: ReadText, color: Rgb): ReadText => ({
    ...text,
    color: 0xff000000 | color,
    block: loseLook.block,
  });
  const panel = difficultyPanelBackdrop(p);
  const t = (where: string, color: number, backdrops: Rgb[], sizePx: number, bold = false): ReadText => ({
    where,
    color,
    backdrops,
    sizePx,
    bold,
  });
  const icon = (where: string, color: number, backdrops: Rgb[]): ReadText => ({
    ...t(where, color, backdrops, 24),
    icon: true,
  });
  return [
    t('splash: app name', WHITE, bodies, 30, true),
    t('home: app name', p.appName, bodies, 48, true),
    t('home: "Best: "', WHITE, [o(p.navigation)], 24, true),
    t('home: "Start Game"', WHITE, [o(p.background)], 30, true),
    icon('home: menu icon', WHITE, [o(p.navigation)]),
    t('levels: header', WHITE, [o(p.background)], 45, true),
    icon('levels: home icon', WHITE, [o(p.navigation)]),
    t('level card: name', WHITE, cards, 38),
    t('level card: "Highest: "', p.actionOne, cards, 25, true),
    t('level card: "Level n"', HALF_WHITE, cards, 22),
    t('level card: "PLAY"', WHITE, [o(p.actionThree)], 28),
    t('level card: "UNLOCK"', WHITE, [o(p.actionThree)], 24),
    t('difficulty: title', WHITE, [panel], 42, true),
    ...[p.actionOne, p.actionTwo, p.actionThree].map((c, i) =>
      t(`difficulty: badge ${i + 1}`, WHITE, [over(c, panel, 0.65), o(c)], 30.8, true),
    ),
    t(
      'game: "Tap to play"',
      WHITE,
      [0x000000, 0xffffff].map((b) => over(0xdd000000, b)),
      24,
      true,
    ),
    t('game score: number', p.secondary, [o(p.primary)], 32, true),
    t('game score: label', p.secondary, [o(p.primary)], 22),
    t('high score: number', p.primary, [o(p.secondary)], 32, true),
    t('high score: label', p.primary, [o(p.secondary)], 22),
    onBlock(t('lose dialog: "Game Over"', p.secondary, lose, 60, true), loseLook.colors[0]),
    onBlock(t('lose dialog: "HIGH  SCORE:"', WHITE, lose, 22), loseLook.colors[1]),
    onBlock(t('lose dialog: score', p.secondary, lose, 50, true), loseLook.colors[2]),
    ...[p.actionOne, p.actionTwo, p.actionThree].map((c, i) =>
      t(`lose dialog: button ${i + 1}`, WHITE, [o(c)], 30, true),
    ),
    t('reward pop-up: message', p.secondary, [o(p.primary)], 25, true),
    t('reward pop-up: "Watch Now"', WHITE, [o(p.secondary)], 24, true),
    icon('reward pop-up: close cross', p.appName, [o(p.background)]),
    icon('commercial break: note icon', p.navigation, [o(p.primary)]),
    t('commercial break: text', p.secondary, [o(p.primary)], 28),
    t('menu: title and entries', WHITE, [o(p.background)], 32),
    icon('menu: entry icons', p.primary, [o(p.secondary)]),
    icon('menu: back arrow', WHITE, [o(p.navigation)]),
    t('about: title', p.secondary, [o(p.primary)], 25, true),
    t('about: app name', p.secondary, [o(p.primary)], 30, true),
    t('about: text', p.secondary, [o(p.primary)], 20),
    t('about: "Click Here"', p.appName, [o(p.primary)], 20, true),
  ];
}

export interface Reading {
  where: string;
  /** Without any treatment. */
  plain: number;
  /** With the backing the app gives it (the same when it needs none). */
  treated: number;
  backed: boolean;
  required: number;
}

/** How each text reads on this palette, before and after its treatment. */
export function readings(p: Palette): Reading[] {
  return textsOf(p).map((text) => {
    const required = text.icon ? 3 : text.sizePx >= 24 || (text.bold && text.sizePx >= 18.66) ? 3 : 4.5;
    const plain = worstContrast(text);
    if (text.block !== undefined) {
      const treated = worstContrast({ color: text.color, backdrops: [text.block] });
      return { where: text.where, plain, treated, backed: true, required };
    }
    // Icons get no backing; they must read on the palette itself.
    const backing = text.icon ? undefined : backingFor(text);
    const treated = backing
      ? worstContrast({
          color: text.color,
          backdrops: text.backdrops.map((b) => over(backing.rgb, b, backing.opacity)),
        })
      : plain;
    return { where: text.where, plain, treated, backed: backing !== undefined, required };
  });
}
