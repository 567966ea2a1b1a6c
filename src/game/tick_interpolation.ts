import type { Positions } from './game_world.ts';

/**
 * Frames come faster than ticks. Ticks stay the only thing that moves the game;
 * a frame in between draws where the next tick will put everything.
 */

/** How far (0 to 1) `now` is from the last tick towards the next one. */
export function tickFraction(now: number, lastTickAt: number, tickMs: number): number {
  return Math.min(1, Math.max(0, (now - lastTickAt) / tickMs));
}

/** Where to draw at `f` (0 to 1) of the way from the current tick to the next one. */
export function positionsBetween(now: Positions, next: Positions, f: number): Positions {
  const lerp = (a: number, b: number) => a + (b - a) * f;
  // A barrier about to wrap jumps at its tick; in between it stays where it is (off the field).
  const move = (a: number, b: number) => (b > a ? a : lerp(a, b));
  return {
    birdY: lerp(now.birdY, next.birdY),
    barrierOneX: move(now.barrierOneX, next.barrierOneX),
    barrierTwoX: move(now.barrierTwoX, next.barrierTwoX),
  };
}
