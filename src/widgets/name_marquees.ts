import { prefersReducedMotion } from '../platform/reduced_motion.ts';

/** The name line: its width, scrolling speed (px/s) and the spaces between repetitions. */
export const NAME_LINE_WIDTH = 160;
export const NAME_SPEED = 80;
export const NAME_GAP = ' '.repeat(8);
/**
 * At most this many names scroll at once, the first ones in view: a phone shows four or
 * five cards, and a tall window must not pay for more.
 */
export const MAX_RUNNING_MARQUEES = 6;
/** How long the list rests after a scroll before its names go on. */
export const SETTLE_MS = 150;

/** One turn of a name `cycle` pixels long (its text and the gap after it), at `NAME_SPEED`. */
export function marqueeTurn(cycle: number): { keyframes: Keyframe[]; durationMs: number } {
  return {
    keyframes: [{ transform: 'translateX(0px)' }, { transform: `translateX(${-cycle}px)` }],
    durationMs: (cycle * 1000) / NAME_SPEED,
  };
}

/** Which of the names (by card position) scroll: those wide enough, in view, the first few. */
export function scrollingNames(
  names: readonly { index: number; cycle: number }[],
  inView: readonly [number, number],
  covered: boolean,
  max = MAX_RUNNING_MARQUEES,
): Set<number> {
  if (covered) return new Set();
  const [first, end] = inView;
  const candidates = names
    .filter((n) => n.cycle > 0 && n.index >= first && n.index < end)
    .map((n) => n.index)
    .sort((a, b) => a - b);
  return new Set(candidates.slice(0, max));
}

interface Marquee {
  index: number;
  track: HTMLElement;
  text: HTMLElement;
  gap: HTMLElement;
  /** The width of the name's line: a name wider than it scrolls. */
  lineWidth: number;
  cycle: number;
  /** Whether the first widths have been heard. */
  told: boolean;
  /** The turn, made when the name first scrolls; paused, it holds the name where it stood. */
  turn: Animation | undefined;
}

/**
 * The names of one level list. A scrolling name is an endless animation of its track,
 * which the compositor runs: the page does no work per frame for it. One size observer
 * tells each name's width from the layout the browser makes anyway, so a card coming
 * into view forces none. Only names in view run, and none while the list's screen is
 * covered or the list moves; a paused name goes on from where it stood.
 */
export class NameMarquees {
  private readonly marquees = new Set<Marquee>();
  private readonly byElement = new Map<Element, Marquee>();
  private readonly widths = new Map<Element, number>();
  private inView: [number, number] = [0, 0];
  private covered = false;
  /** The wait for the list to come to rest; set while it moves. */
  private settling: ReturnType<typeof setTimeout> | undefined;
  /** When the list last moved (ms, `performance.now()`). */
  private lastMoved = 0;
  private readonly observer: ResizeObserver | undefined =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.resized(entries));

  /** Adds a card's name; its track's `data-scrolling` tells whether it needs to scroll. */
  add(
    index: number,
    parts: { track: HTMLElement; text: HTMLElement; gap: HTMLElement; lineWidth?: number },
  ): () => void {
    const marquee: Marquee = {
      index,
      ...parts,
      lineWidth: parts.lineWidth ?? NAME_LINE_WIDTH,
      cycle: 0,
      told: false,
      turn: undefined,
    };
    // A card place drawn again for another level starts its name still, from the beginning.
    setScrolling(parts.track, false);
    this.marquees.add(marquee);
    this.byElement.set(parts.text, marquee);
    this.byElement.set(parts.gap, marquee);
    this.observer?.observe(parts.text);
    this.observer?.observe(parts.gap);
    return () => {
      marquee.turn?.cancel();
      marquee.turn = undefined;
      this.marquees.delete(marquee);
      for (const el of [parts.text, parts.gap]) {
        this.observer?.unobserve(el);
        this.byElement.delete(el);
        this.widths.delete(el);
      }
    };
  }

  /** The cards wholly or partly in view, as [first, end). */
  setInView(first: number, end: number): void {
    if (this.inView[0] === first && this.inView[1] === end) return;
    this.inView = [first, end];
    this.update();
  }

  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.update();
  }

  /**
   * While the list moves (a fling, a drag) the names hold still, since nobody reads a
   * name flying past, and go on when it has come to rest for `SETTLE_MS`.
   */
  moved(): void {
    // A scroll comes every frame while the list moves: it notes the time, and the one
    // wait set when the list started moving runs on until the list has rested long enough.
    this.lastMoved = performance.now();
    if (this.settling !== undefined) return;
    this.settling = setTimeout(this.settle, SETTLE_MS);
    this.update();
  }

  private readonly settle = (): void => {
    const left = SETTLE_MS - (performance.now() - this.lastMoved);
    if (left > 0) {
      this.settling = setTimeout(this.settle, left);
      return;
    }
    this.settling = undefined;
    this.update();
  };

  dispose(): void {
    clearTimeout(this.settling);
    this.observer?.disconnect();
    for (const marquee of this.marquees) marquee.turn?.cancel();
    this.marquees.clear();
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const touched = new Set<Marquee>();
    for (const entry of entries) {
      const marquee = this.byElement.get(entry.target);
      if (!marquee) continue;
      this.widths.set(entry.target, entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width);
      touched.add(marquee);
    }
    for (const marquee of touched) {
      const text = this.widths.get(marquee.text) ?? 0;
      const gap = this.widths.get(marquee.gap) ?? 0;
      // Asked for less motion, a long name stands still, cut short (its card's button names it whole).
      const cycle = text > marquee.lineWidth + 0.5 && !prefersReducedMotion() ? text + gap : 0;
      if (cycle === marquee.cycle && marquee.told) continue;
      marquee.cycle = cycle;
      marquee.told = true;
      // A new width starts the name's turn again from the beginning.
      marquee.turn?.cancel();
      marquee.turn = undefined;
      setScrolling(marquee.track, cycle > 0);
    }
    this.update();
  }

  private update(): void {
    const still = this.covered || this.settling !== undefined;
    const run = scrollingNames([...this.marquees], this.inView, still);
    for (const marquee of this.marquees) {
      if (run.has(marquee.index)) {
        if (marquee.turn) {
          if (marquee.turn.playState === 'paused') marquee.turn.play();
        } else if (typeof marquee.track.animate === 'function') {
          const { keyframes, durationMs } = marqueeTurn(marquee.cycle);
          marquee.turn = marquee.track.animate(keyframes, { duration: durationMs, iterations: Infinity });
        }
      } else if (marquee.turn?.playState === 'running') {
        marquee.turn.pause();
      }
    }
  }
}

/** Set on the track itself (not drawn by the card), so a name's width never redraws its card. */
function setScrolling(track: HTMLElement, scrolling: boolean): void {
  const value = scrolling ? 'true' : 'false';
  if (track.dataset.scrolling !== value) track.dataset.scrolling = value;
}
