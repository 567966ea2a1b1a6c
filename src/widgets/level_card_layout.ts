/** Where a level card's pieces go, and which cards a scroll position shows. */

/**
 * Cards kept drawn beyond each edge of the visible window, so a gentle scroll finds the
 * next card drawn before it comes into view (a fast one shows the skeleton there). One
 * is ahead by a whole card: many frames even at the fastest readable speed. Each more
 * would be one more card to draw, a frame's work on a slow phone, every time a fling
 * comes to rest.
 */
const OVERSCAN_CARDS = 1;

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

/**
 * The cards drawn for a scroll position: the visible ones and their margin, filled up
 * to every place there is (as [first, end)). As many cards stay drawn wherever the list
 * is, so a scroll only ever hands a place from the card going out to the one coming in,
 * and never takes a card down to make it again a moment later.
 */
export function drawnCards(
  count: number,
  itemHeight: number,
  scrollTop: number,
  viewHeight: number,
): [number, number] {
  const [first] = visibleRange(count, itemHeight, scrollTop, viewHeight);
  const places = drawnCardsAtMost(itemHeight, viewHeight);
  const start = Math.max(0, Math.min(first, count - places));
  return [start, Math.min(count, start + places)];
}

/**
 * The time (ms) the page's own work of one drawing may take while the list catches up
 * with a fling. The browser's styling, layout and painting of the new cards come on top
 * (several times as much again), so the frame still fits: a frame that draws more runs
 * long, the list moves further by the next one, and the frames after it have ever more
 * to draw. A fast phone so draws a few cards a frame and a slow one a single card.
 */
export const DRAWING_BUDGET_MS = 2;

/**
 * How many new cards one drawing brings in, from what a card has cost so far (ms, on
 * this device): as many as fit the budget, at least one; a single one before any card
 * has been timed (the list's first drawing: a slow phone opens the list in one frame,
 * whatever its length, and the skeleton shows where cards are still to come), and all
 * of them where the clock tells nothing.
 */
export function cardsPerDrawing(msPerCard: number | undefined, budgetMs = DRAWING_BUDGET_MS): number {
  if (msPerCard === undefined) return 1;
  if (!(msPerCard > 0)) return Number.POSITIVE_INFINITY;
  return Math.max(1, Math.floor(budgetMs / msPerCard));
}

/**
 * A card whose script alone takes about a frame (ms): its styling, layout and paint
 * take as much again, and a frame holding both would run past 50 ms.
 */
export const CARD_IN_TWO_FRAMES_MS = 16;

/**
 * Whether new cards are drawn over two frames: their script in one, with the cards
 * hidden (nothing of them styled, laid out or painted; the skeleton shows there), and
 * their styling, layout and paint in the next, shown. Cards made in empty places (a
 * list opening: their elements are made, the code runs for the first time) go so where
 * one card's script passes the budget, and before any card has been timed; a card
 * handed from place to place (a fling, far cheaper) only where its script alone takes
 * a frame. Otherwise a card is drawn and shown in one frame: on a slow phone that is
 * one missed frame, where two frames would be two.
 */
export function drawsInTwoFrames(
  msPerCard: number | undefined,
  made: boolean,
  budgetMs = DRAWING_BUDGET_MS,
): boolean {
  if (msPerCard === undefined) return true;
  return msPerCard >= CARD_IN_TWO_FRAMES_MS || (made && msPerCard > budgetMs);
}

/**
 * Whether the cards a drawing has just brought in go over two frames (`drawsInTwoFrames`),
 * from what a card has cost so far and what this drawing's own cards cost (ms each): a
 * card far dearer than those before it (the first handed over, a busy moment) is hidden
 * at once, so its styling, layout and paint wait for the next frame instead of running
 * this one past 50 ms.
 */
export function drawingInTwoFrames(
  msPerCardSoFar: number | undefined,
  ownMsPerCard: number,
  made: boolean,
  budgetMs = DRAWING_BUDGET_MS,
): boolean {
  const cost = msPerCardSoFar === undefined ? undefined : Math.max(msPerCardSoFar, ownMsPerCard);
  return drawsInTwoFrames(cost, made, budgetMs);
}

/** What a card costs, from the last drawings: new timings count for a third. */
export function nextCardCost(
  before: number | undefined,
  drawingMs: number,
  newCards: number,
): number | undefined {
  if (newCards <= 0 || !(drawingMs >= 0)) return before;
  const sample = drawingMs / newCards;
  return before === undefined ? sample : (2 * before + sample) / 3;
}

/**
 * What each card place shows after one drawing (the card's index, or undefined for an
 * empty place): the places whose card is not the one `wanted` (the window from
 * `drawnCards`) take theirs, at most `step` of them, those in view or nearest to it
 * first. A place not yet handed over keeps its card, which still stands where that
 * card belongs, so a fling (or a jump far down the list, which fills the view in as
 * many frames as it has cards) may briefly show less but never a wrong card. Card `i`
 * has place `i % places`. Gives back `shown` itself when nothing changes.
 */
export function nextShownCards(
  shown: readonly (number | undefined)[],
  wanted: readonly [number, number],
  inView: readonly [number, number],
  places: number,
  step: number,
): (number | undefined)[] {
  const want: (number | undefined)[] = Array.from({ length: places });
  for (let i = wanted[0]; i < wanted[1]; i++) want[i % places] = i;
  const distance = (i: number) => (i < inView[0] ? inView[0] - i : i >= inView[1] ? i - inView[1] + 1 : 0);
  const late: number[] = [];
  let changed = shown.length !== places;
  const next = Array.from({ length: places }, (_, place) => {
    const w = want[place];
    if (w === undefined) {
      changed ||= shown[place] !== undefined;
      return undefined;
    }
    if (shown[place] !== w) late.push(place);
    return shown[place];
  });
  late.sort((a, b) => distance(want[a]!) - distance(want[b]!));
  for (const place of late.slice(0, step)) {
    next[place] = want[place];
    changed = true;
  }
  return changed ? next : (shown as (number | undefined)[]);
}

/** Where a list stands, and which card each of its places shows (see `nextShownCards`). */
export interface ListView {
  top: number;
  height: number;
  shown: readonly (number | undefined)[];
  /** The list length and card height the places were handed out for. */
  count: number;
  itemHeight: number;
}

/** Whether the places of `v` were handed out for another list or card size. */
export const isForOtherList = (v: ListView, count: number, itemHeight: number): boolean =>
  count !== v.count || itemHeight !== v.itemHeight;

export const emptyListView = (height: number): ListView => ({
  top: 0,
  height,
  shown: [],
  count: 0,
  itemHeight: 0,
});

/**
 * The view after a scroll to `top` (or a new height, list or card size) and one drawing
 * of at most `step` new cards; a new list or card size hands out its places anew, in the
 * same steps. `drawn` tells whether the drawing changes: the cards shown, the cards in
 * view or the height (a bare move of the position changes nothing to draw); `behind`,
 * whether cards wanted there are still to come.
 */
export function nextView(
  v: ListView,
  at: { count: number; itemHeight: number; top: number; height: number; step: number },
): { view: ListView; drawn: boolean; behind: boolean } {
  const { count, itemHeight, top, height } = at;
  const fresh = isForOtherList(v, count, itemHeight);
  const places = drawnCardsAtMost(itemHeight, height);
  const wanted = drawnCards(count, itemHeight, top, height);
  const inView = visibleRange(count, itemHeight, top, height, 0);
  const shown = nextShownCards(fresh ? [] : v.shown, wanted, inView, places, at.step);
  const before = visibleRange(v.count, v.itemHeight, v.top, v.height, 0);
  const drawn =
    fresh || shown !== v.shown || height !== v.height || before[0] !== inView[0] || before[1] !== inView[1];
  const behind = nextShownCards(shown, wanted, inView, places, Number.POSITIVE_INFINITY) !== shown;
  return { view: { top, height, shown, count, itemHeight }, drawn, behind };
}

/**
 * Above this speed (px/s) nobody reads a card going by: a fling then shows the list's
 * skeleton where cards are still to come, and draws none. Measured at 4x slow-down on
 * 1000 levels: a card drawn in a fast fling misses its frame, so the skeleton keeps the
 * frames at the display's rate; a switch at 2000 px/s let too many cards through.
 */
export const SKELETON_SPEED = 1000;

/** A list that has had no scroll for this long rests, whatever its last speed was. */
export const REST_MS = 50;

/** The shortest time counted between two scrolls: the events of one frame come together. */
const SHORTEST_SCROLL_MS = 1000 / 120;

/** How a list last moved: where it stood, when (ms) and how fast it went there (px/s). */
export interface ScrollMotion {
  top: number;
  at: number;
  speed: number;
}

/** The time one scroll event covers when the list was resting before it: one frame. */
const FRAME_MS = 1000 / 60;

/**
 * The motion after a scroll to `top` at `at`; the first scroll has no speed yet. A list
 * that was resting has moved for one frame (a scroll event comes once a frame at most),
 * not for all the time it rested: a fling starting from rest flies from its first frame.
 */
export function nextMotion(before: ScrollMotion | undefined, top: number, at: number): ScrollMotion {
  if (!before) return { top, at, speed: 0 };
  const since = at - before.at;
  const ms = since > REST_MS ? FRAME_MS : Math.max(SHORTEST_SCROLL_MS, since);
  return { top, at, speed: (Math.abs(top - before.top) * 1000) / ms };
}

/** Whether the list, as it last moved, is flying too fast for its cards to be drawn at `now`. */
export function isFlying(motion: ScrollMotion | undefined, now: number): boolean {
  return motion !== undefined && motion.speed > SKELETON_SPEED && now - motion.at < REST_MS;
}
