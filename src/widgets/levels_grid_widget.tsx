import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useFrameSize } from '../platform/frame.tsx';
import { useIsCovered, useIsTopLayer } from '../platform/screen_stack.tsx';
import { LevelCardEntry } from './level_card.tsx';
import { cardGeometry, drawnCardsAtMost, visibleRange } from './level_card_layout.ts';
import type { LevelsGridWidgetProps } from './levels_grid_props.ts';
import { NameMarquees } from './name_marquees.ts';
import { NameMarqueesContext } from './scrolling_name.tsx';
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

  // The names scroll only on cards in view, and not at all while the screen is covered.
  const [marquees] = useState(() => new NameMarquees());
  const covered = useIsCovered();
  useLayoutEffect(() => () => marquees.dispose(), []);
  useLayoutEffect(() => marquees.setCovered(covered), [covered]);

  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    setView((v) =>
      v.top === el.scrollTop && v.height === el.clientHeight
        ? v
        : { top: el.scrollTop, height: el.clientHeight },
    );
  };
  // A scroll changes the position only (the height comes from the size observer, whose
  // answer needs no layout of its own), and the list is drawn again only when another
  // card comes into view or the drawn ones change.
  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    setView((v) => (sameCards(v, top) ? v : { ...v, top }));
  };
  const sameCards = (v: { top: number; height: number }, top: number) => {
    const count = props.levels.length;
    const range = (t: number, overscan?: number) => visibleRange(count, g.itemHeight, t, v.height, overscan);
    const [a, b] = [range(v.top), range(top)];
    const [c, d] = [range(v.top, 0), range(top, 0)];
    return a[0] === b[0] && a[1] === b[1] && c[0] === d[0] && c[1] === d[1];
  };
  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    const observer = typeof ResizeObserver === 'undefined' || !el ? undefined : new ResizeObserver(measure);
    if (el) observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const count = props.levels.length;
  const [first, end] = visibleRange(count, g.itemHeight, view.top, view.height);
  const [firstInView, endInView] = visibleRange(count, g.itemHeight, view.top, view.height, 0);
  // After the cards' own effects, so the names coming in are there to start.
  useLayoutEffect(() => marquees.setInView(firstInView, endInView), [firstInView, endInView]);
  // Each card keeps its place (its key) while it is drawn; one coming in takes the
  // place of one gone out, in place order, so nothing is made or moved for a scroll.
  const places = drawnCardsAtMost(g.itemHeight, view.height);
  const inPlace: number[] = [];
  for (let i = first; i < end; i++) inPlace[i % places] = i;
  const cards = [];
  for (let place = 0; place < places; place++) {
    const i = inPlace[place];
    if (i === undefined) continue;
    cards.push(
      <LevelCardEntry
        key={place}
        index={i}
        level={props.levels[i]!}
        list={props}
        top={i * g.itemHeight}
        returns={returns.current}
      />,
    );
  }
  return (
    <div class="levels-grid" ref={scroller} onScroll={onScroll}>
      <div class="levels-grid-content" style={{ height: `${count * g.itemHeight + 16}px` }}>
        <NameMarqueesContext.Provider value={marquees}>{cards}</NameMarqueesContext.Provider>
      </div>
    </div>
  );
}
