import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './levels_grid_widget.css';

/** The name line: its width, scrolling speed (px/s) and the spaces between repetitions. */
export const NAME_LINE_WIDTH = 160;
export const NAME_SPEED = 80;
export const NAME_GAP = ' '.repeat(8);

/** The marquee's offset after `elapsedMs`: leftwards, wrapping every `cycle` pixels. */
export function nameOffset(elapsedMs: number, cycle: number): number {
  if (cycle <= 0) return 0;
  return ((Math.max(0, elapsedMs) * NAME_SPEED) / 1000) % cycle;
}

/** The level name on one line: still when it fits, else scrolling leftwards without end. */
export function ScrollingName({ text, fontSize }: { text: string; fontSize: number }) {
  const track = useRef<HTMLSpanElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  const gap = useRef<HTMLSpanElement>(null);
  const [cycle, setCycle] = useState(0);

  useLayoutEffect(() => {
    const measure = () => {
      const textWidth = first.current?.getBoundingClientRect().width ?? 0;
      const gapWidth = gap.current?.getBoundingClientRect().width ?? 0;
      setCycle(textWidth > NAME_LINE_WIDTH + 0.5 ? textWidth + gapWidth : 0);
    };
    measure();
    // The web font may arrive after the first measure and change the width.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (first.current) observer?.observe(first.current);
    return () => observer?.disconnect();
  }, [text, fontSize]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    if (cycle <= 0) {
      el.style.transform = '';
      return;
    }
    const start = performance.now();
    let id = 0;
    const step = () => {
      el.style.transform = `translateX(${-nameOffset(performance.now() - start, cycle)}px)`;
      id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [cycle]);

  const scrolling = cycle > 0;
  return (
    <div class="level-name" style={{ width: `${NAME_LINE_WIDTH}px`, fontSize: `${fontSize}px` }}>
      <span ref={track} class="level-name-track" data-scrolling={scrolling ? 'true' : 'false'}>
        <span ref={first} class="level-name-text">
          {text}
        </span>
        <span ref={gap} class="level-name-text" aria-hidden="true">
          {NAME_GAP}
        </span>
        {scrolling && (
          <span class="level-name-text" aria-hidden="true">
            {text}
          </span>
        )}
      </span>
    </div>
  );
}
