import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  type DialogHandle,
  GameFlow,
  type GameFlowView,
  type LoseButtonRole,
  type LoseDialogContent,
} from '../game/game_flow.ts';
import { alignedCorner, barrierHeights, type Positions, TICK_MS } from '../game/game_world.ts';
import { curves } from '../platform/animation.ts';
import { useFrameSize } from '../platform/frame.tsx';
import {
  type LayerHandle,
  screens,
  transitions,
  useIsTopLayer,
  useLayer,
} from '../platform/screen_stack.tsx';
import { adSdk } from '../platform/simulated_ad_sdk.ts';
import { css } from '../utils/config_store.ts';
import { type GameDifficulty, settings } from '../utils/strings.ts';
import { BIRD_SIZE, MyBird, NetImage } from '../widgets/bird.tsx';
import { showCommercialBreakPopUp } from '../widgets/commercial_break_pop_up.tsx';
import { LevelInterfaceWidget, moveBarriers } from '../widgets/level_interface_widget.tsx';
import { MenuButton } from '../widgets/menu_button.tsx';
import { showRewardAdPopUp } from '../widgets/reward_ad_pop_up.tsx';
import { HomeScreen } from './home_screen.tsx';
import { LevelsSelectScreen } from './levels_screen.tsx';
import './game_screen.css';

export interface GameScreenProps {
  levelId: number;
  character: string;
  location: string;
  barrier: string;
  interAdAvailable: boolean;
  rewardAdAvailable: boolean;
  difficulty: GameDifficulty;
}

/** A press that moves further than this is a drag, not a tap. */
const TAP_SLOP_PX = 10;
const TAP_KEYS = new Set([' ', 'Spacebar', 'Enter', 'ArrowUp']);

/** The reward pop-up as the lose dialog's Resume uses it; settles once `onClosed` has run. */
export function viewRewardAdPopUp(
  message: string,
  onClosed: () => void,
  onWatch: (popUp: DialogHandle) => void,
): Promise<void> {
  return showRewardAdPopUp(message, onClosed, onWatch).closed;
}

/** The commercial break before an interstitial; settles once `onClosed` has run. */
export function viewCommercialBreakPopUp(onClosed: () => void): Promise<void> {
  return showCommercialBreakPopUp(onClosed).closed;
}

const buttonColor = (role: LoseButtonRole): number =>
  role === 'home'
    ? settings.actionBtnTwoColor
    : role === 'level'
      ? settings.actionBtnThreeColor
      : settings.actionBtnOneColor;

function LoseDialog({ content }: { content: LoseDialogContent }) {
  return (
    <div class="lose-dialog-place" style={{ pointerEvents: 'none' }}>
      <div
        class="lose-dialog-panel"
        style={{
          pointerEvents: 'auto',
          background: css(settings.primaryColor, 0.3),
          border: `10px solid ${css(settings.primaryColor)}`,
        }}
      >
        <h2 class="lose-dialog-title" style={{ color: css(settings.secondaryColor) }}>
          Game Over
        </h2>
        <p class="lose-dialog-best" style={{ color: css(settings.textColorForGame) }}>
          {`HIGH  SCORE:  ${content.highScore}`}
        </p>
        <p class="lose-dialog-score" style={{ color: css(settings.secondaryColor) }}>
          {String(content.score)}
        </p>
        <div class="lose-dialog-buttons">
          {content.buttons.map((b) => (
            <MenuButton
              key={b.role}
              label={b.label}
              color={buttonColor(b.role)}
              action={b.action}
              fontSize={30}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function ScoreBox({
  value,
  label,
  fill,
  ink,
  side,
}: {
  value: number;
  label: string;
  fill: number;
  ink: number;
  side: 'left' | 'right';
}) {
  const { width } = useFrameSize();
  return (
    <div
      class={`score-box score-box-${side}`}
      style={{ width: `${width / 2.5}px`, background: css(fill), borderColor: css(ink), color: css(ink) }}
    >
      <span class="score-box-number">{String(value)}</span>
      <span class="score-box-label">{label.toUpperCase()}</span>
    </div>
  );
}

/** Where to draw at `f` (0 to 1) of the way from the current tick to the next one. */
function between(now: Positions, next: Positions, f: number): Positions {
  const lerp = (a: number, b: number) => a + (b - a) * f;
  // A barrier about to wrap jumps at its tick; in between it stays where it is (off the field).
  const move = (a: number, b: number) => (b > a ? a : lerp(a, b));
  return {
    birdY: lerp(now.birdY, next.birdY),
    barrierOneX: move(now.barrierOneX, next.barrierOneX),
    barrierTwoX: move(now.barrierTwoX, next.barrierTwoX),
  };
}

/** This screen's layer, if it is drawn in one. */
function useOwnLayer(): LayerHandle | undefined {
  try {
    return useLayer();
  } catch {
    return undefined;
  }
}

export function GameScreen(props: GameScreenProps) {
  const frame = useFrameSize();
  const isTop = useIsTopLayer();
  const layer = useOwnLayer();
  const layerRef = useRef(layer);
  layerRef.current = layer;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const birdRef = useRef<HTMLDivElement>(null);
  const barriersRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const shown = useRef({ score: -1, highScore: -1, started: false });
  const rafId = useRef(0);
  const mounted = useRef(false);

  const [flow] = useState(() => {
    const view: GameFlowView = {
      refresh: () => refresh(),
      showLoseDialog: (content) =>
        screens.showDialog(<LoseDialog content={content} />, {
          barrierDismissible: false,
          barrierLabel: 'Game Over',
          barrierColor: 'rgba(255, 255, 255, 0.7)',
          transition: transitions.fade(150, curves.easeInOut),
          name: 'lose-dialog',
        }),
      showCommercialBreak: (onClosed) => {
        void viewCommercialBreakPopUp(onClosed);
      },
      showRewardPopUp: (message, onClosed, onWatch) => {
        void viewRewardAdPopUp(message, onClosed, onWatch);
      },
      openHome: () => {
        screens.push(<HomeScreen />, { name: 'home' });
      },
      openLevels: () => {
        screens.push(<LevelsSelectScreen />, { name: 'levels' });
      },
    };
    return new GameFlow(
      {
        levelId: props.levelId,
        difficulty: props.difficulty,
        interAdAvailable: props.interAdAvailable,
        rewardAdAvailable: props.rewardAdAvailable,
      },
      { view, ads: adSdk },
    );
  });
  const w = flow.world;

  /** Puts the bird and barriers where they are (or, mid-tick, where they are heading). */
  function place(at: Positions): void {
    const { width: W, height: H } = frameRef.current;
    if (birdRef.current) {
      const [left, top] = alignedCorner(0, at.birdY, W, H, BIRD_SIZE, BIRD_SIZE);
      birdRef.current.style.transform = `translate3d(${left}px, ${top}px, 0)`;
    }
    if (barriersRef.current)
      moveBarriers(barriersRef.current, { ...barrierProps(), ...at }, frameRef.current);
  }

  function barrierProps() {
    const own = w.positions();
    return {
      barrierOneX: own.barrierOneX,
      barrierTwoX: own.barrierTwoX,
      barrierOneTopHeight: w.barrierOneTopHeight,
      barrierOneBottomHeight: w.barrierOneBottomHeight,
      barrierTwoTopHeight: w.barrierTwoTopHeight,
      barrierTwoBottomHeight: w.barrierTwoBottomHeight,
      barrier: props.barrier,
    };
  }

  function drawFrame(): void {
    if (!w.running) {
      place(w.positions());
      return;
    }
    // Ticks stay the only thing that moves the game; frames in between look ahead
    // to where the next tick will put everything, computed the same way.
    const f = Math.min(1, Math.max(0, (performance.now() - w.lastTickAt) / TICK_MS));
    place(between(w.positions(), w.predictNext(), f));
  }

  function loop(): void {
    rafId.current = 0;
    if (!mounted.current || !w.running) return;
    drawFrame();
    rafId.current = requestAnimationFrame(loop);
  }

  /**
   * A closed screen may stay drawn for its closing transition: its game ends the
   * moment the screen is closed, not when it is finally removed, so no tick, loss or
   * best score of an abandoned game happens in between.
   */
  function closedAlready(): boolean {
    if (layerRef.current?.isOpen !== false) return false;
    flow.dispose();
    if (rafId.current) cancelAnimationFrame(rafId.current);
    rafId.current = 0;
    return true;
  }

  function refresh(): void {
    if (!mounted.current || closedAlready()) return;
    // Positions are drawn at once; the tree is rebuilt only when what it shows changes.
    drawFrame();
    if (w.running && rafId.current === 0) rafId.current = requestAnimationFrame(loop);
    const s = shown.current;
    if (s.score !== w.score || s.highScore !== w.highScore || s.started !== w.gameHasStarted) redraw(0);
  }

  useLayoutEffect(() => {
    mounted.current = true;
    flow.open();
    return () => {
      mounted.current = false;
      if (rafId.current) cancelAnimationFrame(rafId.current);
      flow.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    // Closing the screen redraws it (it stops being the top layer): stop its game there.
    if (closedAlready()) return;
    shown.current = { score: w.score, highScore: w.highScore, started: w.gameHasStarted };
    drawFrame();
  });

  // The keyboard stands in for taps on a wide screen, while this screen is on top.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      if (!TAP_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      if (!e.repeat) flow.tap();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop]);

  // A tap counts when the finger lifts without having moved away.
  const presses = useRef(new Map<number, { x: number; y: number; moved: boolean }>());
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    presses.current.set(e.pointerId, { x: e.clientX, y: e.clientY, moved: false });
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = presses.current.get(e.pointerId);
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = presses.current.get(e.pointerId);
    presses.current.delete(e.pointerId);
    if (!p || p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) return;
    flow.tap();
  };
  const onPointerCancel = (e: PointerEvent) => {
    presses.current.delete(e.pointerId);
  };

  // The barrier heights follow the screen height on every redraw.
  Object.assign(w, barrierHeights(frame.height));

  return (
    <div
      class="game-screen"
      data-game-state={w.gameHasStarted ? 'running' : 'waiting'}
      style={{ background: css(settings.primaryColor) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div class="game-layer game-field">
        <NetImage url={props.location} class="game-background" />
        <div ref={birdRef} class="game-bird-place">
          <MyBird character={props.character} />
        </div>
      </div>
      <div class="game-layer game-prompt-layer">
        {!w.gameHasStarted && (
          <div class="game-prompt-column">
            <div class="game-prompt-gap" />
            <div class="game-prompt-strip">
              <span
                class="game-prompt-text"
                style={{
                  color: css(settings.textTapToPlayColor),
                  textShadow: `2px 3px 4px ${css(settings.shadowColorForGame, 0.5)}`,
                }}
              >
                Tap to play
              </span>
            </div>
          </div>
        )}
      </div>
      <div class="game-layer">
        <LevelInterfaceWidget {...barrierProps()} containerRef={barriersRef} />
      </div>
      <ScoreBox
        side="right"
        value={w.highScore}
        label="High Score"
        fill={settings.kHighScoreDisplayBgColor}
        ink={settings.primaryColor}
      />
      <ScoreBox
        side="left"
        value={w.score}
        label="Game Score"
        fill={settings.kCurrentScoreDisplayBgColor}
        ink={settings.secondaryColor}
      />
    </div>
  );
}
