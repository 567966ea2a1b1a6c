import { useEffect, useState } from 'preact/hooks';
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

function roundedBox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

/** Draws the two card shapes, one above the other, as the cards place their pieces (CSS pixels). */
export function drawSkeleton(
  ctx: CanvasRenderingContext2D,
  width: number,
  g: CardGeometry,
  colours: SkeletonColours,
): void {
  for (const [row, colour] of [colours.even, colours.odd].entries()) {
    const top = row * g.itemHeight;
    ctx.fillStyle = colour;
    roundedBox(ctx, 16, top + g.pictureHeight - g.bodyHeight + 12, width - 32, g.bodyHeight, 18);
    ctx.fill();
    // The picture frame: the page's colour inside a white edge, as before its picture comes.
    ctx.fillStyle = colours.page;
    roundedBox(ctx, 28, top, g.pictureWidth, g.pictureHeight, 12);
    ctx.fill();
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.lineWidth = 3;
    roundedBox(ctx, 29.5, top + 1.5, g.pictureWidth - 3, g.pictureHeight - 3, 10.5);
    ctx.stroke();
  }
}

/**
 * The skeleton as a kept picture (a `blob:` address: the page's policy refuses `data:`
 * pictures), made again for a new width, card size or palette; undefined until it is
 * ready, and where the page cannot draw one.
 */
export function useSkeletonPicture(width: number, g: CardGeometry): string | undefined {
  const [picture, setPicture] = useState<string | undefined>(undefined);
  const colours: SkeletonColours = {
    even: css(settings.primaryColor),
    odd: css(settings.secondaryColor),
    page: css(settings.kBgColorForPages),
  };
  useEffect(() => {
    const canvas = document.createElement('canvas');
    const ctx = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
    if (!ctx || typeof canvas.toBlob !== 'function' || width <= 0 || g.itemHeight <= 0) return;
    // Sharp on a dense screen, but no larger than twice the CSS pixels.
    const scale = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(2 * g.itemHeight * scale);
    ctx.scale(scale, scale);
    drawSkeleton(ctx, width, g, colours);
    let address: string | undefined;
    let gone = false;
    canvas.toBlob((blob) => {
      if (gone || !blob) return;
      address = URL.createObjectURL(blob);
      setPicture(address);
    });
    return () => {
      gone = true;
      if (address) URL.revokeObjectURL(address);
    };
  }, [width, g.itemHeight, colours.even, colours.odd, colours.page]);
  return picture;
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
