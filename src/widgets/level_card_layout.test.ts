/*
 * Checks the speed arithmetic for scrolling and the fling decision that rests on it. `nextMotion`
 * turns two successive positions and times into px/s, and `isFlying` weighs that speed and its age
 * against `SKELETON_SPEED` and `REST_MS`. Times are passed in as plain numbers, so neither a timer
 * nor a DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { isFlying, nextMotion, REST_MS, type ScrollMotion, SKELETON_SPEED } from './level_card_layout.ts';

describe('a fling too fast to read shows the skeleton; a gentle scroll or a rest draws cards', () => {
  it('the first scroll has no speed yet, each later one the distance over the time since the last', () => {
    const first = nextMotion(undefined, 400, 1000);
    expect(first).toEqual({ top: 400, at: 1000, speed: 0 });
    // 100 px in 50 ms is 2000 px/s; moving up still gives a positive speed.
    expect(nextMotion(first, 300, 1050).speed).toBe(2000);
    // Two scrolls of one frame: the time between them counts as at least a short frame.
    expect(nextMotion(first, 420, 1000).speed).toBeCloseTo(2400, 0);
  });

  it.each([
    // A swipe from rest: one frame's 84 px is a fling, however long the list rested.
    ['after a long rest, a frame of a fling', 84, 5000, 5040],
    ['after a long rest, a frame of a gentle scroll', 5, 5000, 300],
    ['just past the rest', 84, REST_MS + 1, 5040],
    ['at the rest itself, the time since counts', 84, REST_MS, 1680],
  ])('a scroll %s', (_, moved, since, speed) => {
    const resting: ScrollMotion = { top: 400, at: 1000, speed: 0 };
    // With 84 px moved, a 51 ms gap counts as one 60 Hz frame (84 * 60 = 5040), while exactly 50
    // ms counts in full (84 * 1000 / 50 = 1680).
    expect(nextMotion(resting, 400 + moved, 1000 + since).speed).toBeCloseTo(speed, 0);
  });

  // `when` defaults to 0, so each row's `now` is also the time since the last scroll.
  const at = (speed: number, when = 0): ScrollMotion => ({ top: 0, at: when, speed });
  it.each([
    ['never scrolled', undefined, 0, false],
    ['fast, just now', at(SKELETON_SPEED + 1), 16, true],
    ['at the switch itself', at(SKELETON_SPEED), 16, false],
    ['a readable speed', at(600), 16, false],
    ['fast, but no scroll since', at(5000), REST_MS, false],
    ['fast, the rest not yet reached', at(5000), REST_MS - 1, true],
  ])('%s', (_, motion, now, flying) => {
    expect(isFlying(motion, now)).toBe(flying);
  });
});
