import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { NAME_GAP, NAME_LINE_WIDTH, type NameMarquees } from './name_marquees.ts';
import './levels_grid_widget.css';

/** The names of the list a card is drawn in, which move them. */
export const NameMarqueesContext = createContext<NameMarquees | undefined>(undefined);

/**
 * The level name on one line: still when it fits, else scrolling leftwards without
 * end (moved by the list's `NameMarquees`, while the card is in view). The repetition
 * is always there and shows only while the name scrolls, so a name's width never
 * changes what the card is made of. A name that does not scroll (less motion asked
 * for) shows as plain text, which the line ends in an ellipsis when it is cut short;
 * the track beside it is still laid out (hidden), so its width is still measured.
 */
export function ScrollingName({
  text,
  fontSize,
  index,
  style,
  lineWidth = NAME_LINE_WIDTH,
}: {
  text: string;
  fontSize: number;
  index: number;
  /** The line's width: less than the usual where the card's picture would cover its end. */
  lineWidth?: number;
  /** Extra style of the line's box (a backing behind it, say). */
  style?: Record<string, string>;
}) {
  const marquees = useContext(NameMarqueesContext);
  const track = useRef<HTMLSpanElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  const gap = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!marquees || !track.current || !first.current || !gap.current) return;
    return marquees.add(index, { track: track.current, text: first.current, gap: gap.current, lineWidth });
  }, [marquees, index, text, fontSize, lineWidth]);

  return (
    <div class="level-name" style={{ ...style, width: `${lineWidth}px`, fontSize: `${fontSize}px` }}>
      <span ref={track} class="level-name-track">
        <span ref={first} class="level-name-text">
          {text}
        </span>
        <span ref={gap} class="level-name-text" aria-hidden="true">
          {NAME_GAP}
        </span>
        <span class="level-name-text level-name-again" aria-hidden="true">
          {text}
        </span>
      </span>
      <span class="level-name-still">{text}</span>
    </div>
  );
}
