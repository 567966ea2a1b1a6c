/** Where a level card's pieces go, and which cards a scroll position shows. */

/** Cards kept drawn beyond each edge of the visible window, so a fling never shows a hole. */
const OVERSCAN_CARDS = 2;

export interface CardGeometry {
  /** Height of one list entry: the location picture plus the space below it. */
  itemHeight: number;
  bodyHeight: number;
  pictureWidth: number;
  pictureHeight: number;
  characterWidth: number;
  characterHeight: number;
}

export function cardGeometry(screenWidth: number, screenHeight: number): CardGeometry {
  const pictureHeight = screenWidth / 2.1;
  return {
    itemHeight: Math.ceil(pictureHeight + 24),
    bodyHeight: screenWidth / 2.5,
    pictureWidth: screenHeight / 8,
    pictureHeight,
    characterWidth: screenHeight / 12,
    characterHeight: screenWidth / 5,
  };
}

/**
 * The most cards `visibleRange` gives for a view of this height, wherever it is
 * scrolled: so many card places are enough, and each card drawn can take the place
 * of one that went out (a fling then changes cards' contents instead of making them).
 */
export function drawnCardsAtMost(itemHeight: number, viewHeight: number, overscan = OVERSCAN_CARDS): number {
  if (itemHeight <= 0) return 1;
  return Math.ceil(Math.max(0, viewHeight) / itemHeight) + 1 + 2 * overscan;
}

/** The cards to draw for a scroll position: the visible ones plus a margin, as [first, end). */
export function visibleRange(
  count: number,
  itemHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan = OVERSCAN_CARDS,
): [number, number] {
  if (count <= 0 || itemHeight <= 0) return [0, 0];
  const first = Math.max(0, Math.floor(scrollTop / itemHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + Math.max(0, viewHeight)) / itemHeight) + overscan);
  return [Math.min(first, end), end];
}
