/** Easing curves and a requestAnimationFrame-driven animation clock. */

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // With the end points fixed, x(s) is the cubic ax·s³ + bx·s² + cx·s, whose coefficients add up
  // to 1. For easeInOut, cx = 1.26, bx = -0.78 and ax = 0.52.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  // Finds the curve parameter s at which x(s) equals the given x: up to eight Newton steps, then
  // bisection when the slope is nearly flat or the steps did not converge.
  const solve = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    // Halving relies on x(s) rising over 0..1, which holds while x1 and x2 lie within 0..1.
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solve(t)));
}

/**
 * Four parabola pieces that meet at height 1; t = 0.5 falls in the second and gives 0.765625.
 */
function bounceOut(t: number): number {
  const n1 = 7.5625;
  const d1 = 2.75;
  if (t < 1 / d1) return n1 * t * t;
  if (t < 2 / d1) return n1 * (t - 1.5 / d1) ** 2 + 0.75;
  if (t < 2.5 / d1) return n1 * (t - 2.25 / d1) ** 2 + 0.9375;
  return n1 * (t - 2.625 / d1) ** 2 + 0.984375;
}

export const curves = {
  linear: ((t) => t) as Curve,
  easeInOut: cubicBezier(0.42, 0.0, 0.58, 1.0),
  easeOutQuint: cubicBezier(0.23, 1.0, 0.32, 1.0),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  fastOutSlowIn: cubicBezier(0.4, 0.0, 0.2, 1.0),
  /** Penner's bounce in-out. */
  bounceInOut: ((t) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : (1 + bounceOut(2 * t - 1)) / 2)) as Curve,
};

export interface AnimationHandle {
  cancel(): void;
}

/**
 * Runs `onFrame(progress)` on every display frame for `durationMs`, progress going
 * linearly from `from` to `to`; then `onDone`. Uses performance.now() and
 * requestAnimationFrame only, so fake clocks drive it.
 */
export function animate(
  durationMs: number,
  onFrame: (progress: number) => void,
  onDone?: () => void,
  from = 0,
  to = 1,
): AnimationHandle {
  let cancelled = false;
  let id = 0;
  // Without a duration both callbacks run before the handle is returned, so there is nothing left
  // to cancel.
  if (durationMs <= 0) {
    onFrame(to);
    onDone?.();
    return { cancel: () => {} };
  }
  const start = performance.now();
  onFrame(from);
  const step = (now: number) => {
    if (cancelled) return;
    // A frame's timestamp can lie before `start`; the clamp keeps progress from running backwards
    // past `from`.
    const elapsed = Math.max(0, (now || performance.now()) - start);
    const t = Math.min(1, elapsed / durationMs);
    onFrame(from + (to - from) * t);
    if (t >= 1) onDone?.();
    else id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return {
    // The flag is needed besides cancelAnimationFrame: a cancel from inside onFrame is followed by
    // a new request, whose step then returns at once.
    cancel: () => {
      cancelled = true;
      cancelAnimationFrame(id);
    },
  };
}
