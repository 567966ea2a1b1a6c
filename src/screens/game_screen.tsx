import type { Ref } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { GameFlow, type GameFlowView } from '../game/game_flow.ts';
import { alignedLeft, alignedTop, barrierHeights, type Positions, TICK_MS } from '../game/game_world.ts';
import { positionsBetween, tickFraction } from '../game/tick_interpolation.ts';
import { type GameScreenInputs, openScreen } from '../navigation.ts';
import { adSdk } from '../platform/ad_provider.ts';
import { useFrameSize } from '../platform/frame.tsx';
import { FrameLoop } from '../platform/frame_loop.ts';
import { type LayerHandle, useIsTopLayer, useLayer } from '../platform/screen_stack.tsx';
import { useTapInput } from '../platform/tap_input.ts';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { BIRD_SIZE, MyBird, NetImage } from '../widgets/bird.tsx';
import { viewCommercialBreakPopUp, viewRewardAdPopUp } from '../widgets/game_pop_ups.tsx';
import {
  type LevelInterfaceProps,
  LevelInterfaceWidget,
  moveBarriers,
} from '../widgets/level_interface_widget.tsx';
import { showLoseDialog } from '../widgets/lose_dialog.tsx';
import { ScoreBox } from '../widgets/score_box.tsx';
import { TapToPlayPrompt } from '../widgets/tap_to_play_prompt.tsx';
import './game_screen.css';

export type GameScreenProps = GameScreenInputs;

/** The background picture and the bird, placed by the frames through `birdRef`. */
function GameField({
  location,
  character,
  birdRef,
}: {
  location: string;
  character: string;
  birdRef: Ref<HTMLDivElement>;
}) {
  return (
    <div class="game-layer game-field">
      <NetImage url={location} role="background" class="game-background" />
      <div ref={birdRef} class="game-bird-place">
        <MyBird character={character} />
      </div>
    </div>
  );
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
  const mounted = useRef(false);

  const [flow] = useState(() => {
    const view: GameFlowView = {
      refresh: () => refresh(),
      showLoseDialog,
      showCommercialBreak: (onClosed) => viewCommercialBreakPopUp(onClosed),
      showRewardPopUp: (message, onClosed, onWatch) => {
        void viewRewardAdPopUp(message, onClosed, onWatch);
      },
      openHome: () => {
        openScreen('home');
      },
      openLevels: () => {
        openScreen('levels');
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

  // Frames run only while a game runs; in between, nothing moves. Each frame first runs
  // the tick if it is due (its timer may be late), then draws at the frame's time, so
  // every frame moves on at the true pace. The frame after the game stopped draws where
  // it stopped (ticks leave the drawing to the frames).
  const inFrame = useRef(false);
  const [frames] = useState(
    () =>
      new FrameLoop((now) => {
        if (!mounted.current) return false;
        inFrame.current = true;
        try {
          w.frame(now);
        } finally {
          inFrame.current = false;
        }
        drawFrame(now);
        return w.running;
      }),
  );

  // The barriers' placing inputs of the frame being drawn, and the positions it is drawn
  // from, filled in place at every frame: drawing a frame allocates nothing but the
  // transforms' texts, so collections stay rare.
  const [drawn] = useState(() => barrierProps());
  const [scratch] = useState(() => ({
    now: w.positions(),
    next: w.positions(),
    between: w.positions(),
  }));

  /** Puts the bird and barriers where they are (or, mid-tick, where they are heading). */
  function place(at: Positions): void {
    const { width: W, height: H } = frameRef.current;
    if (birdRef.current) {
      const left = alignedLeft(0, W, BIRD_SIZE);
      const top = alignedTop(at.birdY, H, BIRD_SIZE);
      birdRef.current.style.transform = `translate3d(${left}px, ${top}px, 0)`;
    }
    if (barriersRef.current) {
      drawn.barrierOneX = at.barrierOneX;
      drawn.barrierTwoX = at.barrierTwoX;
      drawn.barrierOneTopHeight = w.barrierOneTopHeight;
      drawn.barrierOneBottomHeight = w.barrierOneBottomHeight;
      drawn.barrierTwoTopHeight = w.barrierTwoTopHeight;
      drawn.barrierTwoBottomHeight = w.barrierTwoBottomHeight;
      moveBarriers(barriersRef.current, drawn, frameRef.current);
    }
  }

  function barrierProps(): LevelInterfaceProps {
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

  function drawFrame(now: number): void {
    if (!w.running) {
      place(w.positions(scratch.now));
      return;
    }
    const f = tickFraction(now, w.lastTickAt, TICK_MS);
    place(positionsBetween(w.positions(scratch.now), w.predictNext(scratch.next), f, scratch.between));
  }

  /**
   * A closed screen may stay drawn for its closing transition: its game ends the
   * moment the screen is closed, not when it is finally removed, so no tick, loss or
   * best score of an abandoned game happens in between.
   */
  function closedAlready(): boolean {
    if (layerRef.current?.isOpen !== false) return false;
    flow.dispose();
    frames.stop();
    return true;
  }

  function refresh(): void {
    if (!mounted.current || closedAlready()) return;
    // Positions are drawn at once, unless a frame is drawing or already on its way (a
    // running game's ticks and jumps): it draws them before anything is shown, and drawing
    // here as well would only be undone. The tree is rebuilt only when what it shows changes.
    if (!inFrame.current) {
      if (!(w.running && frames.running)) drawFrame(performance.now());
      if (w.running) frames.start();
    }
    const s = shown.current;
    if (s.score !== w.score || s.highScore !== w.highScore || s.started !== w.gameHasStarted) redraw(0);
  }

  useLayoutEffect(() => {
    mounted.current = true;
    flow.open();
    return () => {
      mounted.current = false;
      frames.stop();
      flow.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    // Closing the screen redraws it (it stops being the top layer): stop its game there.
    if (closedAlready()) return;
    shown.current = { score: w.score, highScore: w.highScore, started: w.gameHasStarted };
    // While frames run, the next one places everything before it is shown; placing here
    // too could draw a tick that is due but not yet run, which that frame then repeats.
    if (!(w.running && frames.running)) drawFrame(performance.now());
  });

  // The keyboard takes part only while this screen is on top.
  const taps = useTapInput(() => flow.tap(), isTop);

  // The barrier heights follow the screen height on every redraw.
  Object.assign(w, barrierHeights(frame.height));

  // What changes only with the inputs, the frame size or one score is kept from one redraw
  // to the next (the frames move the bird and barriers directly): a score change once a
  // second redraws that score's box alone.
  const field = useMemo(
    () => <GameField location={props.location} character={props.character} birdRef={birdRef} />,
    [props.location, props.character],
  );
  const prompt = useMemo(
    () => <TapToPlayPrompt />,
    [settings.textTapToPlayColor, settings.shadowColorForGame],
  );
  const barriers = useMemo(
    () => <LevelInterfaceWidget {...barrierProps()} containerRef={barriersRef} />,
    [frame, props.barrier],
  );
  const highScoreBox = useMemo(
    () => (
      <ScoreBox
        side="right"
        value={w.highScore}
        label="High Score"
        fill={settings.kHighScoreDisplayBgColor}
        ink={settings.primaryColor}
      />
    ),
    [w.highScore, settings.kHighScoreDisplayBgColor, settings.primaryColor],
  );
  const scoreBox = useMemo(
    () => (
      <ScoreBox
        side="left"
        value={w.score}
        label="Game Score"
        fill={settings.kCurrentScoreDisplayBgColor}
        ink={settings.secondaryColor}
      />
    ),
    [w.score, settings.kCurrentScoreDisplayBgColor, settings.secondaryColor],
  );

  return (
    <div
      class="game-screen"
      data-game-state={w.gameHasStarted ? 'running' : 'waiting'}
      style={{ background: css(settings.primaryColor) }}
      {...taps}
      onContextMenu={(e) => e.preventDefault()}
    >
      {field}
      {/* Under a dialog (the lose dialog, a pop-up) the prompt waits: it would show through. */}
      <div class="game-layer game-prompt-layer">{!w.gameHasStarted && isTop && prompt}</div>
      <div class="game-layer">{barriers}</div>
      {highScoreBox}
      {scoreBox}
    </div>
  );
}
