import type { Positions } from './game_world.ts';

/**
 * Frames come faster than ticks. Ticks stay the only thing that moves the game;
 * a frame in between draws where the next tick will put everything.
 */

/** How far (0 to 1) `now` is from the last tick towards the next one. */
export function tickFraction(now: number, lastTickAt: number, tickMs: number): number {
  return Math.min(1, Math.max(0, (now - lastTickAt) / tickMs));
}

/** One barrier's x at `f` of the way: one about to wrap jumps at its tick, and until then stays put (off the field). */
function barrierBetween(a: number, b: number, f: number): number {
  return b > a ? a : a + (b - a) * f;
}

/**
 * Where to draw at `f` (0 to 1) of the way from the current tick to the next one.
 * Written into `out` when given (the frame loop keeps one, so drawing a frame
 * allocates nothing), else into a new object.
 */
export function positionsBetween(
  now: Positions,
  next: Positions,
  f: number,
  out: Positions = { birdY: 0, barrierOneX: 0, barrierTwoX: 0 },
): Positions {
  out.birdY = now.birdY + (next.birdY - now.birdY) * f;
  out.barrierOneX = barrierBetween(now.barrierOneX, next.barrierOneX, f);
  out.barrierTwoX = barrierBetween(now.barrierTwoX, next.barrierTwoX, f);
  return out;
}
