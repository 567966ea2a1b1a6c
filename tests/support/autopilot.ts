/**
 * A simple pilot that keeps the bird flying through the gaps: it aims for just below
 * the middle of the gap of the pair that comes next and taps whenever the bird has
 * fallen past that aim. Tests and the benchmark use it to play long games by taps.
 */
export function pilotWantsTap(birdY: number, barrierOneX: number, barrierTwoX: number): boolean {
  // The pair still ahead of (or at) the bird is the one to aim for.
  const ahead = (x: number) => (x >= -0.3 ? x : Number.POSITIVE_INFINITY);
  const one = ahead(barrierOneX);
  const two = ahead(barrierTwoX);
  const aim = one <= two ? 0.4 : 0.05;
  return birdY > aim;
}
