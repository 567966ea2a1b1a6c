import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import type { CardGeometry } from './level_card_layout.ts';

/**
 * The level list's skeleton: what a fling too fast to read shows where cards are still
 * to come. One picture of two card shapes, in the colours of an even and an odd card,
 * each with its empty picture frame, repeated down the list under the cards; nothing is
 * drawn per card, and the cards drawn cover it exactly. It is a background, so the page's
 * accessible content stays the real cards only.
 */

interface SkeletonColours {
  even: string;
  odd: string;
  page: string;
}

/**
 * The two card shapes, one above the other, as the cards place their pieces (CSS pixels),
 * as an SVG picture: a few shapes, no text, nothing to decode or encode.
 */
export function skeletonSvg(width: number, g: CardGeometry, colours: SkeletonColours): string {
  const n = (v: number) => Math.round(v * 100) / 100;
  const shapes = [colours.even, colours.odd].map((colour, row) => {
    const top = row * g.itemHeight;
    return (
      `<rect x="16" y="${n(top + g.pictureHeight - g.bodyHeight + 12)}" width="${n(width - 32)}" height="${n(g.bodyHeight)}" rx="18" fill="${colour}"/>` +
      // The picture frame: the page's colour inside a white edge, as before its picture comes.
      `<rect x="29.5" y="${n(top + 1.5)}" width="${n(g.pictureWidth - 3)}" height="${n(g.pictureHeight - 3)}" rx="10.5" fill="${colours.page}" stroke="rgba(255,255,255,0.85)" stroke-width="3"/>`
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(2 * g.itemHeight)}">${shapes.join('')}</svg>`;
}

/**
 * The skeleton as a kept picture (a `blob:` address: the page's policy refuses `data:`
 * pictures), made again for a new width, card size or palette.
 */
export function useSkeletonPicture(width: number, g: CardGeometry): string | undefined {
  const colours: SkeletonColours = {
    even: css(settings.primaryColor),
    odd: css(settings.secondaryColor),
    page: css(settings.kBgColorForPages),
  };
  // Made again only for a new width, card size or palette: the list draws often.
  const svg = useMemo(
    () => (width > 0 && g.itemHeight > 0 ? skeletonSvg(width, g, colours) : undefined),
    [
      width,
      g.itemHeight,
      g.bodyHeight,
      g.pictureWidth,
      g.pictureHeight,
      colours.even,
      colours.odd,
      colours.page,
    ],
  );
  const [picture, setPicture] = useState<{ svg: string; address: string } | undefined>(undefined);
  useLayoutEffect(() => {
    if (!svg || typeof URL.createObjectURL !== 'function') return;
    const address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    setPicture({ svg, address });
    return () => URL.revokeObjectURL(address);
  }, [svg]);
  return picture && picture.svg === svg ? picture.address : undefined;
}

/** The skeleton under `count` cards: two card places a repetition. */
export function ListSkeleton({
  picture,
  count,
  width,
  itemHeight,
}: {
  picture: string | undefined;
  count: number;
  width: number;
  itemHeight: number;
}) {
  if (!picture || count <= 0) return null;
  return (
    <div
      class="levels-grid-skeleton"
      aria-hidden="true"
      style={{
        height: `${count * itemHeight}px`,
        backgroundImage: `url("${picture}")`,
        backgroundSize: `${width}px ${2 * itemHeight}px`,
      }}
    />
  );
}
