/*
 * Checks the rules of the level list as plain calculations, with numbers in and ranges, sets or
 * counts out, so no document is needed. One part decides which names may scroll. The others follow
 * a card from the scroll position, which gives the range to draw, to the place it is handed, and
 * on to how many new cards one drawing takes and whether it is spread over two frames. That last
 * choice rests on a cost per card learnt from earlier drawings. Ranges are written [first, end),
 * with the end left out.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_IN_TWO_FRAMES_MS,
  cardsPerDrawing,
  drawingInTwoFrames,
  drawnCards,
  drawnCardsAtMost,
  drawsInTwoFrames,
  nextCardCost,
  nextShownCards,
  visibleRange,
} from './level_card_layout.ts';
import { scrollingNames } from './name_marquees.ts';

describe('scrollingNames', () => {
  // A cycle of 0 marks a name that fits its line and has nothing to scroll.
  const names = (...list: [index: number, cycle: number][]) =>
    list.map(([index, cycle]) => ({ index, cycle }));
  // With [4, 6] in view, names 4 and 5 run while 3 and 6 stay out. In the last case the list is
  // out of order: a `max` of 2 must pick the lowest positions, 6 and 7, not the first two entries,
  // 9 and 7.
  it.each([
    {
      case: 'only names in view',
      list: names([3, 200], [4, 200], [5, 200], [6, 200]),
      inView: [4, 6],
      covered: false,
      max: 6,
      run: [4, 5],
    },
    {
      case: 'not names that fit their line',
      list: names([0, 0], [1, 250]),
      inView: [0, 2],
      covered: false,
      max: 6,
      run: [1],
    },
    {
      case: 'none while covered',
      list: names([0, 250], [1, 250]),
      inView: [0, 2],
      covered: true,
      max: 6,
      run: [],
    },
    {
      case: 'the first few in view',
      list: names([9, 1], [7, 1], [8, 1], [6, 1]),
      inView: [0, 20],
      covered: false,
      max: 2,
      run: [6, 7],
    },
  ] as const)('$case', ({ list, inView, covered, max, run }) => {
    // Only membership matters, so the set is put in order before comparing; without the
    // comparator, sort would compare the numbers as text.
    expect([...scrollingNames(list, inView, covered, max)].sort((a, b) => a - b)).toEqual(run);
  });
});

describe('the cards drawn', () => {
  it.each([
    [221, 600],
    [221, 839],
    [100, 1000],
    [333, 200],
  ])(
    'no scroll position of a %i px card in a %i px view draws more cards than there are places',
    (item, view) => {
      const places = drawnCardsAtMost(item, view);
      const tooMany: { top: number; drawn: number }[] = [];
      // 7 shares no factor with 221, 100 or 333, so the steps reach each whole-pixel offset within
      // a card; for 221 px that takes 221 steps, or 1547 px.
      for (let top = 0; top < item * 50; top += 7) {
        // The list has 1000 cards but the scroll covers just 50 of them, so the end of the list
        // never cuts the range short and hides an excess.
        const [first, end] = visibleRange(1000, item, top, view);
        if (end - first > places) tooMany.push({ top, drawn: end - first });
      }
      expect(tooMany, `at most ${places} places`).toEqual([]);
    },
  );

  it.each([
    { case: 'a long list', count: 1000, item: 221, view: 839 },
    { case: 'a short view', count: 1000, item: 333, view: 200 },
    { case: 'fewer levels than places', count: 3, item: 221, view: 839 },
    { case: 'just more levels than places', count: 10, item: 221, view: 839 },
  ])('$case: every scroll position draws its visible cards, and always as many', ({ count, item, view }) => {
    // Tens of thousands of positions: the faults are gathered and checked once, so the case
    // takes milliseconds rather than seconds of assertion overhead on a slow machine.
    const places = drawnCardsAtMost(item, view);
    // The furthest a list can scroll: 10 × 221 - 839 = 1371 px. Three cards are shorter than the
    // view (663 - 839 is negative), so 0 is the one position tried.
    const bottom = Math.max(0, count * item - view);
    const wrong: { top: number; drawn: [number, number]; seen: [number, number] }[] = [];
    for (let top = 0; top <= bottom; top += 7) {
      const [first, end] = drawnCards(count, item, top, view);
      const [seenFirst, seenEnd] = visibleRange(count, item, top, view, 0);
      // A position is wrong if the number drawn differs from the fixed one, or if a card in view
      // is missing at the top or at the bottom. A list shorter than the places draws its whole
      // count.
      if (end - first !== Math.min(count, places) || first > seenFirst || end < seenEnd) {
        wrong.push({ top, drawn: [first, end], seen: [seenFirst, seenEnd] });
      }
    }
    // Five faults are enough to print; the message carries the full number.
    expect(
      wrong.slice(0, 5),
      `${wrong.length} wrong positions, drawing ${Math.min(count, places)} each`,
    ).toEqual([]);
  });
});

describe('nextShownCards: a fling brings in a few cards a drawing, those in view first', () => {
  const u = undefined;
  // `shown` is indexed by place and holds card numbers. Throughout these rows a card sits at its
  // number modulo 5, so card 5 replaces 0 and card 6 replaces 1 while 2, 3 and 4 stay put. In the
  // jump, 23 is the one card in view and goes to place 3; the second step brings 22 into place 2,
  // and old cards remain elsewhere until later drawings.
  it.each([
    {
      case: 'the first drawing hands out every place when allowed to',
      shown: [],
      wanted: [0, 5],
      inView: [0, 3],
      step: Number.POSITIVE_INFINITY,
      next: [0, 1, 2, 3, 4],
    },
    {
      case: 'a scroll by two cards brings the nearer one in first',
      shown: [0, 1, 2, 3, 4],
      wanted: [2, 7],
      inView: [2, 4],
      step: 1,
      next: [5, 1, 2, 3, 4],
    },
    {
      case: 'the next drawing brings the other one',
      shown: [5, 1, 2, 3, 4],
      wanted: [2, 7],
      inView: [2, 4],
      step: 1,
      next: [5, 6, 2, 3, 4],
    },
    {
      case: 'scrolling back up, the card in view comes before the margin',
      shown: [5, 6, 2, 3, 4],
      wanted: [0, 5],
      inView: [1, 3],
      step: 1,
      next: [5, 1, 2, 3, 4],
    },
    {
      case: 'a jump far ahead brings a card in view first, the margin later',
      shown: [0, 1, 2, 3, 4],
      wanted: [20, 25],
      inView: [23, 24],
      step: 2,
      next: [0, 1, 22, 23, 4],
    },
    {
      case: 'a shorter list empties the places it no longer needs',
      shown: [0, 1, 2, 3, 4],
      wanted: [0, 2],
      inView: [0, 2],
      step: 1,
      next: [0, 1, u, u, u],
    },
  ] as const)('$case', ({ shown, wanted, inView, step, next }) => {
    expect(nextShownCards(shown, wanted, inView, 5, step)).toEqual(next);
  });

  it('gives back the same places when every card is there, so nothing is drawn', () => {
    const shown = [5, 6, 2, 3, 4];
    // `toBe` asks for the very same array: an equal copy would pass `toEqual` but count as a
    // change. Cards 2 to 6 are wanted and already hold the five places.
    expect(nextShownCards(shown, [2, 7], [3, 5], 5, 1)).toBe(shown);
  });
});

describe('how many new cards a drawing brings in', () => {
  it.each([
    { case: 'nothing timed yet (the first drawing): one card', cost: undefined, cards: 1 },
    { case: 'a clock that tells nothing: every card at once', cost: 0, cards: Number.POSITIVE_INFINITY },
    { case: 'a slow device: one a drawing, never none', cost: 9, cards: 1 },
    { case: 'just fitting the budget', cost: 2, cards: 2 },
    { case: 'a fast device: several', cost: 0.9, cards: 4 },
  ])('$case', ({ cost, cards }) => {
    // The budget is 4: a cost of 2 fits twice, and 0.9 fits four times (3.6). A cost of 9 does not
    // fit at all, yet one card still comes in, or the list would never fill.
    expect(cardsPerDrawing(cost, 4)).toBe(cards);
  });

  // A newly made card is held against the budget of 4, a handed-over one against the higher
  // `CARD_IN_TWO_FRAMES_MS`, where being equal is enough. So a cost of 9 splits the first kind and
  // not the second.
  it.each([
    { case: 'nothing timed yet (the first cards): over two frames', cost: undefined, made: true, two: true },
    { case: 'made on a slow device, past the budget: over two', cost: 9, made: true, two: true },
    { case: 'handed over on a slow device: in one', cost: 9, made: false, two: false },
    { case: 'handed over, a frame of script: over two', cost: CARD_IN_TWO_FRAMES_MS, made: false, two: true },
    { case: 'made within the budget: in one', cost: 4, made: true, two: false },
    { case: 'a fast device: in one', cost: 0.9, made: true, two: false },
    { case: 'a clock that tells nothing: in one', cost: 0, made: true, two: false },
  ])('$case', ({ cost, made, two }) => {
    expect(drawsInTwoFrames(cost, made, 4)).toBe(two);
  });

  // Either figure can split the drawing: the cost learnt so far or the card's own. A cheap card of
  // 3 is still split when the earlier ones cost a frame, and so is a first card with nothing
  // learnt, even at 0.
  it.each([
    {
      case: 'a card far dearer than those before it: hidden at once, shown at the next frame',
      soFar: 5,
      own: CARD_IN_TWO_FRAMES_MS + 4,
      made: false,
      two: true,
    },
    { case: 'a card as cheap as those before it: in one', soFar: 5, own: 6, made: false, two: false },
    {
      case: 'a cheap card on a device whose cards cost a frame: still over two',
      soFar: CARD_IN_TWO_FRAMES_MS,
      own: 3,
      made: false,
      two: true,
    },
    {
      case: 'nothing timed before (the first cards): over two',
      soFar: undefined,
      own: 0,
      made: true,
      two: true,
    },
    { case: 'a clock that tells nothing: in one', soFar: 0, own: 0, made: false, two: false },
  ])('$case', ({ soFar, own, made, two }) => {
    expect(drawingInTwoFrames(soFar, own, made, 4)).toBe(two);
  });

  it("learns a card's cost from the drawings that bring cards in, and from no other", () => {
    // With nothing learnt yet the first timing is taken whole: 12 over 6 cards gives 2 a card.
    let cost = nextCardCost(undefined, 12, 6);
    expect(cost).toBe(2);
    cost = nextCardCost(cost, 30, 0); // no new card: tells nothing
    expect(cost).toBe(2);
    // One card at 5 moves the cost a third of the way from 2, to 2 + (5 - 2) / 3 = 3, so a single
    // dear drawing does not take over the estimate.
    cost = nextCardCost(cost, 5, 1);
    expect(cost).toBe(3);
  });
});
