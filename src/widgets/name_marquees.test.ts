import { describe, expect, it } from 'vitest';
import { drawnCardsAtMost, visibleRange } from './level_card_layout.ts';
import { MarqueeTime, nameOffset, scrollingNames } from './name_marquees.ts';

describe('MarqueeTime', () => {
  it('counts only the time it ran: a rest holds the name where it stood, a run goes on from there', () => {
    const t = new MarqueeTime();
    t.run(1000);
    expect(t.elapsed(1500)).toBe(500);
    t.rest(1500);
    // Five seconds covered: no time passes for the name.
    expect(t.elapsed(6500)).toBe(500);
    t.run(6500);
    t.run(6600); // already running: the start stays
    expect(t.elapsed(7000)).toBe(1000);
    t.rest(7000);
    t.rest(9000);
    expect(t.elapsed(9000)).toBe(1000);
  });

  it('moves 80 px a second, wrapping at the cycle', () => {
    expect(nameOffset(1000, 500)).toBe(80);
    expect(nameOffset(5000, 300)).toBe(100);
    expect(nameOffset(1000, 0)).toBe(0);
  });
});

describe('scrollingNames', () => {
  const names = (...list: [index: number, cycle: number][]) =>
    list.map(([index, cycle]) => ({ index, cycle }));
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
    expect([...scrollingNames(list, inView, covered, max)].sort((a, b) => a - b)).toEqual(run);
  });
});

describe('drawnCardsAtMost', () => {
  it.each([
    [221, 600],
    [221, 839],
    [100, 1000],
    [333, 200],
  ])(
    'no scroll position of a %i px card in a %i px view draws more cards than there are places',
    (item, view) => {
      const places = drawnCardsAtMost(item, view);
      for (let top = 0; top < item * 50; top += 7) {
        const [first, end] = visibleRange(1000, item, top, view);
        expect(end - first).toBeLessThanOrEqual(places);
      }
    },
  );
});
