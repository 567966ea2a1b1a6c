import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GameLevelData } from '../data/game_data.ts';
import { prefKeys, storedHighScore, storedLevelUnlock } from '../data/preferences.ts';
import { curves } from '../platform/animation.ts';
import { debugLog } from '../platform/debug_log.ts';
import { useFrameSize } from '../platform/frame.tsx';
import type { PreferenceStore } from '../platform/preference_store.ts';
import { type LayerHandle, screens, transitions, useIsTopLayer } from '../platform/screen_stack.tsx';
import { adSdk } from '../platform/simulated_ad_sdk.ts';
import { GameScreen } from '../screens/game_screen.tsx';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { LevelDifficultyWidget } from './level_difficulty_widget.tsx';
import { textureBackground } from './packed_pictures.tsx';
import { RetroStylePlayButton } from './retro_play_button.tsx';
import { showRewardAdPopUp } from './reward_ad_pop_up.tsx';
import './levels_grid_widget.css';

// Chosen once, when the first card draws.
let texture: string | undefined;
const cardTexture = () => (texture ??= textureBackground((property, value) => CSS.supports(property, value)));

export const GAME_OPEN_DELAY_MS = 400;
export const AFTER_REWARD_AD_DELAY_MS = 2000;
/** The name line: its width, scrolling speed (px/s) and the spaces between repetitions. */
export const NAME_LINE_WIDTH = 160;
export const NAME_SPEED = 80;
export const NAME_GAP = ' '.repeat(8);
/** Cards kept drawn beyond each edge of the visible window, so a fling never shows a hole. */
const OVERSCAN_CARDS = 2;

const noop = () => {};

/** What a card's actions need from the list it belongs to. */
export interface LevelsGridWidgetProps {
  levels: GameLevelData[];
  rewardAdAvailable: boolean;
  interAdAvailable: boolean;
  /** The process-wide store the cards read their flag and best from. */
  preferences: PreferenceStore;
}

// ---- Layout (pure) ----

export interface CardGeometry {
  /** Height of one list entry: the location picture plus the space below it. */
  itemHeight: number;
  bodyHeight: number;
  pictureWidth: number;
  pictureHeight: number;
  characterWidth: number;
  characterHeight: number;
}

export function cardGeometry(screenWidth: number, screenHeight: number): CardGeometry {
  const pictureHeight = screenWidth / 2.1;
  return {
    itemHeight: Math.ceil(pictureHeight + 24),
    bodyHeight: screenWidth / 2.5,
    pictureWidth: screenHeight / 8,
    pictureHeight,
    characterWidth: screenHeight / 12,
    characterHeight: screenWidth / 5,
  };
}

/** The cards to draw for a scroll position: the visible ones plus a margin, as [first, end). */
export function visibleRange(
  count: number,
  itemHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan = OVERSCAN_CARDS,
): [number, number] {
  if (count <= 0 || itemHeight <= 0) return [0, 0];
  const first = Math.max(0, Math.floor(scrollTop / itemHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + Math.max(0, viewHeight)) / itemHeight) + overscan);
  return [Math.min(first, end), end];
}

/** The marquee's offset after `elapsedMs`: leftwards, wrapping every `cycle` pixels. */
export function nameOffset(elapsedMs: number, cycle: number): number {
  if (cycle <= 0) return 0;
  return ((Math.max(0, elapsedMs) * NAME_SPEED) / 1000) % cycle;
}

const refusedPictures = new Set<string>();

/** Picture addresses from the catalogue are loaded only when they are web addresses. */
export function pictureSource(address: string): string | undefined {
  try {
    const url = new URL(address, typeof document === 'undefined' ? 'http://localhost/' : document.baseURI);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // falls through to the refusal below
  }
  if (!refusedPictures.has(address)) {
    refusedPictures.add(address);
    debugLog(
      `levels: picture address is not a web address, not loaded: ${JSON.stringify(address.slice(0, 80))}`,
    );
  }
  return undefined;
}

// ---- Dialogs and navigation ----

/** Opens the difficulty dialog; `onDifficultySelected` runs after a badge has set the difficulty. */
export function selectDifficultyDialog(onClosed: () => void, onDifficultySelected: () => void): LayerHandle {
  return screens.showDialog(<LevelDifficultyWidget onDifficultySelected={onDifficultySelected} />, {
    barrierDismissible: true,
    barrierLabel: 'Select Game Difficulty',
    transition: transitions.scale(250, curves.bounceInOut),
    onClosed,
    name: 'difficulty',
  });
}

/** The level grid's reward pop-up; the pending result completes after `onClosed` has run. */
export function viewRewardAdPopUp(
  onClosed: () => void,
  onWatch: (popUp: LayerHandle) => void,
): Promise<void> {
  return showRewardAdPopUp('View an ad to unlock this level.', onClosed, onWatch).closed;
}

/** 400 ms after a choice, the game screen grows over everything (the dialog stays beneath). */
export function navigateToGameScreen(list: LevelsGridWidgetProps, level: GameLevelData): void {
  setTimeout(() => {
    screens.push(
      <GameScreen
        levelId={level.id}
        character={level.character}
        location={level.location}
        barrier={level.barrier}
        interAdAvailable={list.interAdAvailable}
        rewardAdAvailable={list.rewardAdAvailable}
        difficulty={settings.choosenDifficulty}
      />,
      { name: 'game', transition: transitions.scale(500, curves.easeInCubic) },
    );
  }, GAME_OPEN_DELAY_MS);
}

function chooseDifficultyThenPlay(list: LevelsGridWidgetProps, level: GameLevelData): void {
  selectDifficultyDialog(noop, () => navigateToGameScreen(list, level));
}

function unlockLevel(list: LevelsGridWidgetProps, level: GameLevelData): void {
  void list.preferences.setTrue(prefKeys.levelUnlockWithAd(level.id));
}

/** Action A, and B at the first position: straight to the difficulty. */
export function playLevel(list: LevelsGridWidgetProps, level: GameLevelData): void {
  chooseDifficultyThenPlay(list, level);
}

/** Action B at another position: through the rewarded ad when one was ready, else free. */
export function unlockThenPlay(list: LevelsGridWidgetProps, level: GameLevelData): void {
  if (!list.rewardAdAvailable) {
    unlockLevel(list, level);
    chooseDifficultyThenPlay(list, level);
    return;
  }
  void viewRewardAdPopUp(noop, (popUp) => {
    popUp.close();
    // The unlock is granted when the ad is asked for, whatever becomes of the ad:
    // even a request that cannot be made must not cost the player the unlock.
    try {
      adSdk.showRewardedAd(settings.kRewardAdUnitId);
    } catch (e) {
      debugLog(`levels: rewarded ad not requested (${e instanceof Error ? e.message : String(e)})`);
    }
    unlockLevel(list, level);
    setTimeout(() => chooseDifficultyThenPlay(list, level), AFTER_REWARD_AD_DELAY_MS);
  });
}

// ---- Views ----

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

interface LevelCardProps {
  index: number;
  level: GameLevelData;
  list: LevelsGridWidgetProps;
  top: number;
  /** How often the list has come back on top; each return draws the cards again. */
  returns?: number;
}

function LevelCard({ index, level, list, top }: LevelCardProps) {
  const { width, height } = useFrameSize();
  const g = cardGeometry(width, height);
  // Re-read at every drawing, so an unlock shows as soon as the card is drawn again.
  level.isUnlocked = storedLevelUnlock(list.preferences, level.id);
  const best = storedHighScore(list.preferences, level.id);
  const playable = level.isUnlocked || index === 0;
  const action =
    level.isUnlocked || index === 0 ? () => playLevel(list, level) : () => unlockThenPlay(list, level);
  const location = pictureSource(level.location);
  const character = pictureSource(level.character);
  const pageColour = css(settings.kBgColorForPages);

  return (
    <div class="level-card" style={{ top: `${top}px`, height: `${g.itemHeight}px` }} data-index={index}>
      <div
        class="level-card-body"
        style={{
          height: `${g.bodyHeight}px`,
          top: `${g.pictureHeight - g.bodyHeight + 12}px`,
          background: css(index % 2 === 0 ? settings.primaryColor : settings.secondaryColor),
        }}
      >
        <div class="level-card-texture" style={{ backgroundImage: cardTexture() }} />
        <div class="level-card-action">
          <RetroStylePlayButton
            action={action}
            label={playable ? 'PLAY' : 'UNLOCK'}
            fontSize={playable ? 28 : 24}
          />
        </div>
        {character && (
          <img
            class="level-card-character"
            src={character}
            alt=""
            draggable={false}
            style={{ width: `${g.characterWidth}px`, height: `${g.characterHeight}px` }}
          />
        )}
      </div>
      <div
        class="level-card-location"
        style={{ width: `${g.pictureWidth}px`, height: `${g.pictureHeight}px`, background: pageColour }}
      >
        {location && <img src={location} alt="" draggable={false} />}
      </div>
      <div
        class="level-card-texts"
        style={{
          left: `${16 + 12 + g.pictureWidth + 10}px`,
          top: `${g.pictureHeight - g.bodyHeight + 18}px`,
        }}
      >
        <ScrollingName text={level.name} fontSize={38} />
        <div class="level-card-best" style={{ color: css(settings.actionBtnOneColor) }}>
          {`Highest: ${best}`}
        </div>
        <div class="level-card-number">{`Level ${index + 1}`}</div>
      </div>
    </div>
  );
}

/**
 * A card drawn once while it stays in view: scrolling alone does not draw it again;
 * a redraw of the screen (new list values), coming back into view, or the list coming
 * back on top (a dialog or a game closed over it, maybe after an unlock) does.
 */
class LevelCardEntry extends Component<LevelCardProps> {
  override shouldComponentUpdate(next: LevelCardProps): boolean {
    const p = this.props;
    return (
      next.index !== p.index ||
      next.level !== p.level ||
      next.list !== p.list ||
      next.top !== p.top ||
      next.returns !== p.returns
    );
  }
  override render() {
    return <LevelCard {...this.props} />;
  }
}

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
