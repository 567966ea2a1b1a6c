import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useFrameSize } from '../platform/frame.tsx';
import { FrameLoop } from '../platform/frame_loop.ts';
import { useIsCovered, useIsTopLayer } from '../platform/screen_stack.tsx';
import { LevelCardEntry, prepareCardLook } from './level_card.tsx';
import {
  cardGeometry,
  cardsPerDrawing,
  drawingInTwoFrames,
  emptyListView,
  isFlying,
  isForOtherList,
  type ListView,
  nextCardCost,
  nextMotion,
  nextView,
  type ScrollMotion,
  visibleRange,
} from './level_card_layout.ts';
import { ListSkeleton, useSkeletonPicture } from './level_list_skeleton.tsx';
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
  const count = props.levels.length;
  // Whatever closes over the list may have unlocked a level or beaten a best score:
  // the cards read their stored values again when the list is back on top. The list's
  // own values (the readiness flags) stay as the screen last drew them.
  const isTop = useIsTopLayer();
  const wasTop = useRef(isTop);
  const timesListReturned = useRef(0);
  if (isTop && !wasTop.current) timesListReturned.current++;
  wasTop.current = isTop;

  // The names scroll only on cards in view, and not at all while the screen is covered.
  const [marquees] = useState(() => new NameMarquees());
  const covered = useIsCovered();
  useLayoutEffect(() => () => marquees.dispose(), []);
  useLayoutEffect(() => marquees.setCovered(covered), [covered]);

  // Where the list stands and which card each place shows. Kept out of the drawing's
  // state so a scroll can tell, without drawing, whether anything is to draw.
  const view = useRef<ListView>(emptyListView(height));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ count, itemHeight: g.itemHeight });
  latest.current = { count, itemHeight: g.itemHeight };
  /** Whether cards wanted where the list stands are still to come. */
  const behind = useRef(false);
  /** Moves the view; tells whether cards wanted there are still to come. */
  const move = (top: number, viewHeight: number, step: number): boolean => {
    const next = nextView(view.current, { ...latest.current, top, height: viewHeight, step });
    view.current = next.view;
    behind.current = next.behind;
    if (next.drawn) redraw(undefined);
    return next.behind;
  };
  // What drawing a new card costs on this device: the time from this drawing's start to
  // its layout effects (the cards' own included), shared among the cards it brought in.
  const cardCost = useRef<number | undefined>(undefined);
  const drawingStarted = performance.now();
  const drawnBefore = useRef<readonly (number | undefined)[]>([]);
  // A scroll is drawn at the next frame (which follows the scroll's event): a few new
  // cards a frame, those in view first, until the list has caught up with a fling. While
  // the list flies too fast to read, no card is drawn (a card drawn then misses its frame
  // on a slow phone): the skeleton under the cards shows where they are still to come,
  // and the cards follow once the list slows down or rests.
  const scrolledTo = useRef(0);
  const motion = useRef<ScrollMotion | undefined>(undefined);
  const catchUp = useRef<FrameLoop>(undefined);
  /** Set by a new list: its first frame lays out the list alone, and the cards follow. */
  const opening = useRef(false);
  /** Cards drawn hidden at the last frame, shown at this one (see `drawingInTwoFrames`). */
  const coming = useRef<HTMLElement[]>([]);
  catchUp.current ??= new FrameLoop(() => {
    if (opening.current) {
      opening.current = false;
      // This frame lays out the list alone: a little of the first card's work fits in.
      prepareCardLook();
      return true;
    }
    if (coming.current.length > 0) {
      for (const el of coming.current) delete el.dataset.coming;
      coming.current = [];
      return true;
    }
    return (
      isFlying(motion.current, performance.now()) ||
      move(scrolledTo.current, view.current.height, cardsPerDrawing(cardCost.current))
    );
  });
  useLayoutEffect(() => () => catchUp.current?.stop(), []);
  const onScroll = () => {
    const from = scrolledTo.current;
    // Read before the names stop: their pausing changes styles, which reading the
    // position after it would make the browser work out at once, within this event.
    scrolledTo.current = scroller.current?.scrollTop ?? 0;
    marquees.moved();
    // Before its first scroll the list rested where it was last drawn.
    const before = motion.current ?? { top: from, at: Number.NEGATIVE_INFINITY, speed: 0 };
    motion.current = nextMotion(before, scrolledTo.current, performance.now());
    catchUp.current?.start();
  };
  const [listWidth, setListWidth] = useState(0);
  const skeletonWidth = listWidth > 0 ? listWidth : width;
  const skeleton = useSkeletonPicture(skeletonWidth, g);
  // A new height (from the size observer, whose answer needs no layout of its own) is
  // drawn as a scroll is: the cards it needs come over the next frames, in view first.
  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    // The cards stand within the list's own width (less a scroll bar, where one takes room).
    setListWidth(el.clientWidth);
    scrolledTo.current = el.scrollTop;
    // No card is drawn here: this runs after the frame's layout, and a card drawn now
    // would be laid out again within the same frame. The frame loop brings them.
    if (move(el.scrollTop, el.clientHeight, 0)) catchUp.current?.start();
  };
  // The observer's first answer comes once the list is laid out, with the frame's own
  // layout: reading the height here would lay the new screen out within this task.
  useLayoutEffect(() => {
    const el = scroller.current;
    const observer = typeof ResizeObserver === 'undefined' || !el ? undefined : new ResizeObserver(measure);
    if (el && observer) observer.observe(el);
    else measure();
    return () => observer?.disconnect();
  }, []);
  // A new list or card size hands out its places anew (`nextView` sees it), a few cards
  // a frame as a scroll does, from the frame after next: the drawing that opens a list
  // (or resizes it) draws only the list and its skeleton, and the frame that lays that
  // out (and measures the list) lays out no card too. So opening a list costs the same
  // whatever its length, and no task holds both the list's layout and a card's.
  if (isForOtherList(view.current, count, g.itemHeight)) {
    const next = nextView(view.current, {
      count,
      itemHeight: g.itemHeight,
      top: view.current.top,
      height: view.current.height,
      step: 0,
    });
    view.current = next.view;
    behind.current = next.behind;
    opening.current = true;
  }
  // Cards still to come follow at the next frames.
  useLayoutEffect(() => {
    if (behind.current) catchUp.current?.start();
  });

  const { top, height: viewHeight, shown } = view.current;
  useLayoutEffect(() => {
    const before = drawnBefore.current;
    const newCards = shown.filter((i, place) => i !== undefined && i !== before[place]);
    const made = shown.some((i, place) => i !== undefined && before[place] === undefined);
    const drawingMs = performance.now() - drawingStarted;
    const own = newCards.length > 0 ? drawingMs / newCards.length : 0;
    const twoFrames = drawingInTwoFrames(cardCost.current, own, made);
    cardCost.current = nextCardCost(cardCost.current, drawingMs, newCards.length);
    drawnBefore.current = shown;
    if (!twoFrames || newCards.length === 0) return;
    // Hidden until the next frame, which styles, lays out and paints them (the skeleton
    // shows there meanwhile); this frame has had their script.
    for (const i of newCards) {
      const el = scroller.current?.querySelector<HTMLElement>(`.level-card[data-index="${i}"]`);
      if (!el) continue;
      el.dataset.coming = 'true';
      coming.current.push(el);
    }
    catchUp.current?.start();
  });
  const [firstInView, endInView] = visibleRange(count, g.itemHeight, top, viewHeight, 0);
  // After the cards' own effects, so the names coming in are there to start.
  useLayoutEffect(() => marquees.setInView(firstInView, endInView), [firstInView, endInView]);
  // Each card keeps its place (its key) while it is drawn; one coming in takes the
  // place of one gone out, so nothing is made or moved for a scroll.
  const cards = [];
  for (let place = 0; place < shown.length; place++) {
    const i = shown[place];
    if (i === undefined || i >= count) continue;
    cards.push(
      <LevelCardEntry
        key={place}
        index={i}
        level={props.levels[i]!}
        list={props}
        top={i * g.itemHeight}
        timesListReturned={timesListReturned.current}
      />,
    );
  }
  return (
    <div class="levels-grid" ref={scroller} onScroll={onScroll}>
      <div class="levels-grid-content" style={{ height: `${count * g.itemHeight + 16}px` }}>
        <ListSkeleton picture={skeleton} count={count} width={skeletonWidth} itemHeight={g.itemHeight} />
        <NameMarqueesContext.Provider value={marquees}>{cards}</NameMarqueesContext.Provider>
      </div>
    </div>
  );
}
