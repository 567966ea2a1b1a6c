import { type Curve, curves } from '../animation.ts';
import { prefersReducedMotion } from '../reduced_motion.ts';

/** How a layer moves in and out: the same transition plays forwards to open and backwards to close. */
export interface LayerTransition {
  durationMs: number;
  curve: Curve;
  /** Applies the curved progress (0 hidden, 1 in place) to the moving element. */
  apply(el: HTMLElement, value: number): void;
}

export const transitions = {
  none: { durationMs: 0, curve: curves.linear, apply: () => {} } as LayerTransition,
  /** Slides in from (fromX, fromY), in units of the page's own size. */
  slide(durationMs: number, curve: Curve, fromX: number, fromY: number): LayerTransition {
    return {
      durationMs,
      curve,
      apply: (el, v) => {
        el.style.transform = `translate(${fromX * (1 - v) * 100}%, ${fromY * (1 - v) * 100}%)`;
      },
    };
  },
  /** Grows from zero to full size about the centre. */
  scale(durationMs: number, curve: Curve): LayerTransition {
    return {
      durationMs,
      curve,
      apply: (el, v) => {
        el.style.transform = `scale(${v})`;
      },
    };
  },
  fade(durationMs: number, curve: Curve = curves.linear): LayerTransition {
    return {
      durationMs,
      curve,
      apply: (el, v) => {
        el.style.opacity = String(Math.max(0, Math.min(1, v)));
      },
    };
  },
};

/** Under reduced motion a layer moves in no more: it fades in briefly instead. */
const CALM_FADE_MS = 100;
export function calmed(transition: LayerTransition): LayerTransition {
  if (transition.durationMs <= 0 || !prefersReducedMotion()) return transition;
  return transitions.fade(Math.min(CALM_FADE_MS, transition.durationMs));
}
