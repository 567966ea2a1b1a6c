import { debugLog } from '../platform/debug_log.ts';
import { GameDifficulty, settings } from '../utils/strings.ts';

/**
 * The playing field and one game's physics. Positions are alignment units: x from
 * -1 (left edge) to +1 (right edge), y from -1 (top) to +1 (bottom), 0 the centre.
 * Every position and time is updated in place by the additions below, tick by tick,
 * never recomputed from a tick count, so the results follow floating-point exactly.
 */

export const TICK_MS = 50;
export const SCORE_TICK_MS = 1000;
/** Simulated seconds per tick, whatever real time elapsed. */
export const TICK_SECONDS = 0.05;
export const BARRIER_STEP = 0.04;
export const BARRIER_WRAP_BELOW = -2.0;
export const BARRIER_WRAP_BY = 3.5;
export const PAIR_TWO_OFFSET = 1.75;

/** The timers a world runs on; injected so fake clocks can drive whole games. */
export interface Timers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const windowTimers: Timers = {
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The bird's y and pair one's x are shared by the whole game-screen module rather
 * than kept per screen: each game screen resets them before its first game, so only
 * one game screen plays at a time.
 */
export const field = { birdY: 0.0, barrierOneX: 1.0 };

/** Which collision test ended a tick: 0 none, 1 out of the field, 2 pair one, 3 pair two. */
export type Collision = 0 | 1 | 2 | 3;

export function collisionAt(birdY: number, barrierOneX: number, barrierTwoX: number): Collision {
  if (birdY > 1.1 || birdY < -1.1) return 1;
  if (barrierOneX >= -0.25 && barrierOneX <= 0.25 && (birdY <= -0.2 || birdY >= 0.6)) return 2;
  if (barrierTwoX >= -0.25 && barrierTwoX <= 0.25 && (birdY <= -0.6 || birdY >= 0.2)) return 3;
  return 0;
}

/** One barrier's move for a tick: past the left edge it comes back in from the right instead. */
export function nextBarrierX(x: number): number {
  return x < BARRIER_WRAP_BELOW ? x + BARRIER_WRAP_BY : x - BARRIER_STEP;
}

export interface Positions {
  birdY: number;
  barrierOneX: number;
  barrierTwoX: number;
}

export interface WorldHooks {
  /** The state changed: redraw from it. */
  refresh(): void;
  /** A collision test held in this tick (both timers are still to be stopped by the caller). */
  onCollision(test: Collision): void;
  /** Called by `jump` before the bird's values are reset. */
  playJump(): void;
}

export const difficultyTable: Record<
  GameDifficulty,
  { gravity: () => number; velocity: number; scoreStep: number }
> = {
  [GameDifficulty.easy]: { gravity: () => settings.kGravityConstantEasy, velocity: 1.0, scoreStep: 1 },
  [GameDifficulty.medium]: { gravity: () => settings.kGravityConstantMedium, velocity: 1.5, scoreStep: 5 },
  [GameDifficulty.hard]: { gravity: () => settings.kGravityConstantHard, velocity: 2.0, scoreStep: 10 },
};

export class GameWorld {
  gravity = 0;
  velocity = 0;
  scoreStep = 0;
  timeSinceJump = 0;
  height = 0;
  initialHeight = 0;
  barrierOneTopHeight = 0;
  barrierOneBottomHeight = 0;
  barrierTwoTopHeight = 0;
  barrierTwoBottomHeight = 0;
  barrierTwoX = 2.75;
  score = 0;
  highScore = 0;
  gameHasStarted = false;
  scoreTimer: unknown = undefined;
  lossCount = 0;
  savedBarrierOneX = 1.0;
  savedScore = 0;
  startFresh = false;

  /** The running tick timer; each tick handler knows its own and stops it at game over. */
  private tickTimer: unknown = undefined;
  /**
   * When the next tick is due, in performance.now() time. A tick runs on its timer or on
   * the first frame past that time, whichever comes first, so a late timer no longer
   * holds the drawing still; the due times keep a steady 50 ms beat.
   */
  nextTickAt = 0;
  /** A late tick was run and timed by the timer: the next frame times it anew from its own time. */
  private retimeOnFrame = false;
  /** Ticks run by the current game, and the test that ended the last one. */
  ticks = 0;
  lastCollision: Collision = 0;

  constructor(
    private readonly hooks: WorldHooks,
    private readonly timers: Timers = windowTimers,
  ) {}

  /**
   * What this world last wrote into the shared values. Another game screen opened over
   * this one (from its lose dialog, through Home or Level) moves the shared values with
   * its own game; this screen still draws where its own game left the bird and pair one.
   */
  private ownBirdY = field.birdY;
  private ownBarrierOneX = field.barrierOneX;

  get birdY(): number {
    return field.birdY;
  }
  set birdY(value: number) {
    field.birdY = value;
    this.ownBirdY = value;
  }
  get barrierOneX(): number {
    return field.barrierOneX;
  }
  set barrierOneX(value: number) {
    field.barrierOneX = value;
    this.ownBarrierOneX = value;
  }

  private applyInitialValues(): void {
    this.birdY = 0.0;
    this.timeSinceJump = 0;
    this.height = 0;
    this.initialHeight = 0;
    this.barrierOneX = 1.0;
    this.barrierTwoX = 2.75;
    this.score = 0;
  }

  private applyResumeValues(): void {
    this.birdY = 0.0;
    this.timeSinceJump = 0;
    this.height = 0;
    this.initialHeight = 0;
    this.barrierOneX = this.savedBarrierOneX;
    this.barrierTwoX = this.savedBarrierOneX + PAIR_TWO_OFFSET;
    this.score = this.savedScore;
  }

  setInitialValues(): void {
    this.applyInitialValues();
    this.hooks.refresh();
  }

  setResumeValues(): void {
    this.applyResumeValues();
    this.hooks.refresh();
  }

  /** The start of a game: the initial values or the resume point, as `startFresh` says, in one refresh. */
  applyStartValues(): void {
    if (this.startFresh) this.applyInitialValues();
    else this.applyResumeValues();
    this.hooks.refresh();
  }

  checkAndSetDifficulty(difficulty: GameDifficulty): void {
    let row = difficultyTable[difficulty];
    if (!row) {
      debugLog(`game: unknown difficulty "${String(difficulty)}", playing easy`);
      row = difficultyTable[GameDifficulty.easy];
    }
    this.gravity = row.gravity();
    this.velocity = row.velocity;
    this.scoreStep = row.scoreStep;
    this.hooks.refresh();
  }

  jump(): void {
    this.hooks.playJump();
    this.timeSinceJump = 0;
    this.initialHeight = this.birdY;
    this.hooks.refresh();
  }

  /** One 50 ms step: time, height, positions, then the collision tests in order. */
  tick(): Collision {
    this.timeSinceJump = this.timeSinceJump + TICK_SECONDS;
    // Evaluated left to right: (gravity * t) * t + velocity * t. Other groupings round differently.
    this.height = this.gravity * this.timeSinceJump * this.timeSinceJump + this.velocity * this.timeSinceJump;
    this.birdY = this.initialHeight - this.height;
    this.barrierOneX = nextBarrierX(this.barrierOneX);
    this.barrierTwoX = nextBarrierX(this.barrierTwoX);
    this.ticks++;
    this.hooks.refresh();
    return collisionAt(this.birdY, this.barrierOneX, this.barrierTwoX);
  }

  scoreTick(): void {
    if (!this.gameHasStarted) return;
    this.score = this.score + this.scoreStep;
    this.hooks.refresh();
  }

  /**
   * Where the next tick will put the bird and barriers, computed the same way, changing
   * nothing. Written into `out` when given (frames reuse one), else into a new object.
   */
  predictNext(out: Positions = { birdY: 0, barrierOneX: 0, barrierTwoX: 0 }): Positions {
    const t = this.timeSinceJump + TICK_SECONDS;
    const height = this.gravity * t * t + this.velocity * t;
    out.birdY = this.initialHeight - height;
    out.barrierOneX = nextBarrierX(this.barrierOneX);
    out.barrierTwoX = nextBarrierX(this.barrierTwoX);
    return out;
  }

  /** Where this world's game last put the bird and barriers (for drawing); into `out` when given. */
  positions(out: Positions = { birdY: 0, barrierOneX: 0, barrierTwoX: 0 }): Positions {
    out.birdY = this.ownBirdY;
    out.barrierOneX = this.ownBarrierOneX;
    out.barrierTwoX = this.barrierTwoX;
    return out;
  }

  /** When the last tick was due (or the game started): frames draw from there towards the next. */
  get lastTickAt(): number {
    return this.nextTickAt - TICK_MS;
  }

  /** Starts the score timer and the tick timer, in that order. */
  startTimers(): void {
    this.stopTimers();
    this.ticks = 0;
    this.nextTickAt = performance.now() + TICK_MS;
    this.retimeOnFrame = false;
    this.scoreTimer = this.timers.setInterval(() => this.scoreTick(), SCORE_TICK_MS);
    const own = this.timers.setInterval(() => {
      // A handler whose timer is no longer the running one (stopped at game over) does nothing.
      if (this.tickTimer === own) this.tickIfDue(performance.now());
    }, TICK_MS);
    this.tickTimer = own;
  }

  /**
   * A frame at `now` (its own time, as the frame callbacks get it): the tick, if it is due.
   * A frame's time is when the frame began, which may be before a timer that ran just
   * ahead of its drawing; a late tick timed from that timer would hold this frame and the
   * next at the same place, so it is timed from this frame instead.
   */
  frame(now: number): void {
    if (this.retimeOnFrame) {
      this.retimeOnFrame = false;
      this.nextTickAt = Math.min(this.nextTickAt, now + TICK_MS);
    }
    this.tickIfDue(now);
  }

  /**
   * Runs the tick if it is due at `now`: called by the tick timer and by every frame.
   * One tick at the most, whatever the delay: late ticks are not made up, and a game
   * held up for longer than a tick goes on from `now` at the same beat.
   */
  tickIfDue(now: number): void {
    const own = this.tickTimer;
    if (own === undefined || now < this.nextTickAt) return;
    const next = this.nextTickAt + TICK_MS;
    this.retimeOnFrame = next <= now;
    this.nextTickAt = next > now ? next : now + TICK_MS;
    const test = this.tick();
    // The tick's redraw may have stopped the game (its screen was closed): no game over then.
    if (this.tickTimer !== own) return;
    if (test !== 0) {
      this.lastCollision = test;
      this.timers.clearInterval(own);
      this.tickTimer = undefined;
      this.hooks.onCollision(test);
    }
  }

  stopTimers(): void {
    if (this.tickTimer !== undefined) this.timers.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    if (this.scoreTimer !== undefined) this.timers.clearInterval(this.scoreTimer);
    this.scoreTimer = undefined;
  }

  get running(): boolean {
    return this.tickTimer !== undefined;
  }
}

/*
 * Placing a piece by alignment, per axis: -1 is flush with the field's left (or top) edge,
 * +1 with its right (or bottom) edge, and beyond them the piece leaves the field.
 */

/** The left edge, in pixels, of a piece w wide placed at alignment x on a field W wide. */
export function alignedLeft(x: number, W: number, w: number): number {
  return ((x + 1) / 2) * (W - w);
}

/** The top edge, in pixels, of a piece h high placed at alignment y on a field H high. */
export function alignedTop(y: number, H: number, h: number): number {
  return ((y + 1) / 2) * (H - h);
}

/** The four barrier heights for a field H pixels high: pair one long on top, pair two long below. */
export function barrierHeights(H: number) {
  return {
    barrierOneTopHeight: H / 2.5,
    barrierOneBottomHeight: H / 5,
    barrierTwoTopHeight: H / 5,
    barrierTwoBottomHeight: H / 2.5,
  };
}
