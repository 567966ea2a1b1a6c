import { FrameLoop } from '../platform/frame_loop.ts';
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

/** The marquee's offset after `elapsedMs`: leftwards, wrapping every `cycle` pixels. */
export function nameOffset(elapsedMs: number, cycle: number): number {
  if (cycle <= 0) return 0;
  return ((Math.max(0, elapsedMs) * NAME_SPEED) / 1000) % cycle;
}

/** How long a name has scrolled so far: the time it ran, not the time it was shown. */
export class MarqueeTime {
  private before = 0;
  private since: number | undefined;

  get running(): boolean {
    return this.since !== undefined;
  }

  elapsed(now: number): number {
    return this.before + (this.since === undefined ? 0 : now - this.since);
  }

  run(now: number): void {
    this.since ??= now;
  }

  /** Stops the clock; a later `run` goes on from here. */
  rest(now: number): void {
    if (this.since === undefined) return;
    this.before += now - this.since;
    this.since = undefined;
  }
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
  cycle: number;
  /** Whether `onCycle` has heard the first width. */
  told: boolean;
  time: MarqueeTime;
  onCycle: (cycle: number) => void;
}

/**
 * The names of one level list. One frame loop moves every scrolling name, and runs
 * only while a name in view scrolls; one size observer tells each name's width
 * from the layout the browser makes anyway, so a card coming into view forces none.
 * While the list's screen is covered nothing moves, and each name goes on from
 * where it stood when the screen shows again.
 */
export class NameMarquees {
  private readonly marquees = new Set<Marquee>();
  private readonly byElement = new Map<Element, Marquee>();
  private readonly widths = new Map<Element, number>();
  private inView: [number, number] = [0, 0];
  private covered = false;
  private readonly frames = new FrameLoop(() => this.draw());
  private readonly observer: ResizeObserver | undefined =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.resized(entries));

  /** Adds a card's name; `onCycle` hears when it starts or stops needing to scroll. */
  add(
    index: number,
    parts: { track: HTMLElement; text: HTMLElement; gap: HTMLElement },
    onCycle: (cycle: number) => void,
  ): () => void {
    const marquee: Marquee = { index, ...parts, cycle: 0, told: false, time: new MarqueeTime(), onCycle };
    // A card place drawn again for another level starts its name from the beginning.
    parts.track.style.transform = '';
    this.marquees.add(marquee);
    this.byElement.set(parts.text, marquee);
    this.byElement.set(parts.gap, marquee);
    this.observer?.observe(parts.text);
    this.observer?.observe(parts.gap);
    return () => {
      this.marquees.delete(marquee);
      for (const el of [parts.text, parts.gap]) {
        this.observer?.unobserve(el);
        this.byElement.delete(el);
        this.widths.delete(el);
      }
      this.update();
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

  dispose(): void {
    this.frames.stop();
    this.observer?.disconnect();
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
      const cycle = text > NAME_LINE_WIDTH + 0.5 && !prefersReducedMotion() ? text + gap : 0;
      if (cycle === marquee.cycle && marquee.told) continue;
      marquee.cycle = cycle;
      marquee.told = true;
      if (cycle === 0) marquee.track.style.transform = '';
      marquee.onCycle(cycle);
    }
    this.update();
  }

  private update(): void {
    const now = performance.now();
    const run = scrollingNames([...this.marquees], this.inView, this.covered);
    for (const marquee of this.marquees) {
      const running = run.has(marquee.index);
      if (running) marquee.time.run(now);
      else marquee.time.rest(now);
      // A layer of its own only while it moves: a resting name costs the compositor nothing.
      marquee.track.style.willChange = running ? 'transform' : '';
    }
    if (run.size > 0) this.frames.start();
    else this.frames.stop();
  }

  private draw(): boolean {
    const now = performance.now();
    let any = false;
    for (const marquee of this.marquees) {
      if (!marquee.time.running) continue;
      any = true;
      marquee.track.style.transform = `translateX(${-nameOffset(marquee.time.elapsed(now), marquee.cycle)}px)`;
    }
    return any;
  }
}
