/*
 * Checks the arithmetic that draws the bird and barriers between two ticks. Hand-written positions
 * and times test the blending and the tick fraction alone; then a real world is ticked by hand,
 * without timers, to show that its prediction equals the state the tick produces. Drawing relies
 * on that equality, since a frame blends towards the prediction before the tick has run.
 */
import { describe, expect, it } from 'vitest';
import { GameDifficulty } from '../utils/strings.ts';
import { GameWorld, type Positions } from './game_world.ts';
import { positionsBetween, tickFraction } from './tick_interpolation.ts';

const noHooks = { refresh: () => {}, onCollision: () => {}, playJump: () => {} };

describe('drawing between ticks', () => {
  const now: Positions = { birdY: 0.2, barrierOneX: 0.5, barrierTwoX: -2.01 };
  // Pair two wraps at the next tick (to about 1.49); pair one moves on by 0.04.
  const next: Positions = { birdY: 0.3, barrierOneX: 0.46, barrierTwoX: 1.49 };

  it.each([
    { f: 0, birdY: 0.2, barrierOneX: 0.5 },
    { f: 0.5, birdY: 0.25, barrierOneX: 0.48 },
    { f: 1, birdY: 0.3, barrierOneX: 0.46 },
  ])('at $f of the way the bird and a moving pair are that far on, a wrapping pair stays put', (row) => {
    const at = positionsBetween(now, next, row.f);
    expect(at.birdY).toBeCloseTo(row.birdY, 12);
    expect(at.barrierOneX).toBeCloseTo(row.barrierOneX, 12);
    // Exact, unlike the two above: blending -2.01 towards 1.49 would sweep the pair backwards
    // across the field, to -0.26 at half way.
    expect(at.barrierTwoX).toBe(-2.01);
  });

  it('writes into the object it is given, whatever it held before', () => {
    const out: Positions = { birdY: 9, barrierOneX: 9, barrierTwoX: 9 };
    expect(positionsBetween(now, next, 0.5, out)).toBe(out);
    expect(out).toEqual(positionsBetween(now, next, 0.5));
  });

  it('the fraction of a tick is clamped to 0..1', () => {
    // With the last tick at 100 and 50 ms a tick, 125 gives 25 / 50 = 0.5; 90 would give -0.2 and
    // 400 would give 6 without the clamp.
    expect([tickFraction(90, 100, 50), tickFraction(125, 100, 50), tickFraction(400, 100, 50)]).toEqual([
      0, 0.5, 1,
    ]);
  });

  it('the predicted next positions are exactly where the tick puts them, and predicting changes nothing', () => {
    const w = new GameWorld(noHooks);
    w.setInitialValues();
    w.checkAndSetDifficulty(GameDifficulty.medium);
    const out: Positions = { birdY: 0, barrierOneX: 0, barrierTwoX: 0 };
    // Across pair one's wrap (tick 76) and a jump: the prediction must never jump ahead or lag.
    for (let tick = 1; tick <= 80; tick++) {
      if (tick === 5) w.jump();
      const before = w.positions();
      // This is `out` itself, overwritten each round, so it must be compared before the next
      // prediction.
      const predicted = w.predictNext(out);
      expect(w.positions()).toEqual(before);
      // The returned collision is ignored: tick() only reports it, so the flight can go on past
      // the field's edge to reach the wrap.
      w.tick();
      expect(w.positions()).toEqual(predicted);
    }
  });
});
