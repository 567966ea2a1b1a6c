import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useFrameSize } from '../platform/frame.tsx';
import { useIsTopLayer } from '../platform/screen_stack.tsx';
import { LevelCardEntry } from './level_card.tsx';
import { cardGeometry, visibleRange } from './level_card_layout.ts';
import type { LevelsGridWidgetProps } from './levels_grid_props.ts';
import './levels_grid_widget.css';

export { selectDifficultyDialog, viewRewardAdPopUp } from './level_dialogs.tsx';
export { navigateToGameScreen } from './level_navigation.ts';
export type { LevelsGridWidgetProps } from './levels_grid_props.ts';

/** The scrolling list of level cards; only the cards in view (and a margin) are made. */
export function LevelsGridWidget(props: LevelsGridWidgetProps) {
  const { width, height } = useFrameSize();
  const g = cardGeometry(width, height);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height });
  // Whatever closes over the list may have unlocked a level or beaten a best score:
  // the cards read their stored values again when the list is back on top. The list's
  // own values (the readiness flags) stay as the screen last drew them.
  const isTop = useIsTopLayer();
  const wasTop = useRef(isTop);
  const returns = useRef(0);
  if (isTop && !wasTop.current) returns.current++;
  wasTop.current = isTop;

  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    setView((v) =>
      v.top === el.scrollTop && v.height === el.clientHeight
        ? v
        : { top: el.scrollTop, height: el.clientHeight },
    );
  };
  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    const observer = typeof ResizeObserver === 'undefined' || !el ? undefined : new ResizeObserver(measure);
    if (el) observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const [first, end] = visibleRange(props.levels.length, g.itemHeight, view.top, view.height);
  const cards = [];
  for (let i = first; i < end; i++) {
    cards.push(
      <LevelCardEntry
        key={i}
        index={i}
        level={props.levels[i]!}
        list={props}
        top={i * g.itemHeight}
        returns={returns.current}
      />,
    );
  }
  return (
    <div class="levels-grid" ref={scroller} onScroll={measure}>
      <div class="levels-grid-content" style={{ height: `${props.levels.length * g.itemHeight + 16}px` }}>
        {cards}
      </div>
    </div>
  );
}
