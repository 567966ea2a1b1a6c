import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED, makeGame } from '../../tests/support/game_harness.ts';
import { clearDebugLog, debugLogLines } from '../platform/debug_log.ts';
import { GameDifficulty } from '../utils/strings.ts';
import {
  alignedLeft,
  alignedTop,
  barrierHeights,
  collisionAt,
  field,
  GameWorld,
  nextBarrierX,
  TICK_MS,
} from './game_world.ts';

const noHooks = { refresh: () => {}, onCollision: () => {}, playJump: () => {} };

function freshWorld(difficulty: GameDifficulty): GameWorld {
  const w = new GameWorld(noHooks);
  w.setInitialValues();
  w.checkAndSetDifficulty(difficulty);
  return w;
}

/** Ticks with no taps until a test holds; the tick numbers (from 1) and the state along the way. */
function fallFreely(difficulty: GameDifficulty) {
  const w = freshWorld(difficulty);
  const birdYs: number[] = [];
  const heights: number[] = [];
  for (let tick = 1; tick <= 200; tick++) {
    const test = w.tick();
    birdYs.push(w.birdY);
    heights.push(w.height);
    if (test !== 0) return { tick, test, w, birdYs, heights };
  }
  throw new Error('never ended');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: FAKED });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('flight with no taps after a fresh start', () => {
  it('easy: rises to -0.25 at the tenth tick, back near 0 at the twentieth, hits pair one on the 29th', () => {
    const { tick, test, w, birdYs, heights } = fallFreely(GameDifficulty.easy);
    expect(heights[0]).toBe(-1.0 * 0.05 * 0.05 + 1.0 * 0.05);
    expect(birdYs[0]).toBe(-heights[0]!);
    expect(heights[9]).toBeCloseTo(0.25, 12);
    expect(birdYs[9]).toBeCloseTo(-0.25, 12);
    // The top of the arc: the bird is highest (least y) at the tenth tick.
    expect(Math.min(...birdYs)).toBe(birdYs[9]);
    expect(heights[19]).toBeCloseTo(0, 12);
    expect([tick, test]).toEqual([29, 2]);
    expect(w.birdY).toBeGreaterThan(0.65);
    expect(w.birdY).toBeLessThan(0.66);
    expect(w.barrierOneX).toBeCloseTo(-0.16, 10);
  });

  it('medium: highest at the seventh tick, hits pair one on the 20th just above 0.6', () => {
    const { tick, test, w, birdYs, heights } = fallFreely(GameDifficulty.medium);
    // Exactly (gravity * t) * t + velocity * t with t summed tick by tick: other
    // groupings, or t recomputed as ticks * 0.05, differ in the last bits.
    let t = 0;
    const reference = heights.map(() => {
      t += 0.05;
      return -2.1 * t * t + 1.5 * t;
    });
    expect(heights).toEqual(reference);
    expect(heights.some((h, i) => h !== -2.1 * ((i + 1) * 0.05) ** 2 + 1.5 * (i + 1) * 0.05)).toBe(true);
    expect(heights[6]).toBeCloseTo(1.5 * 0.35 - 2.1 * 0.35 * 0.35, 12);
    expect(Math.min(...birdYs)).toBe(birdYs[6]);
    expect([tick, test]).toEqual([20, 2]);
    expect(w.birdY).toBeGreaterThan(0.6);
    expect(w.birdY).toBeLessThan(0.61);
    expect(w.barrierOneX).toBeCloseTo(0.2, 10);
  });

  it('hard: highest at the fourth tick (height 0.192), leaves the field on the 14th before pair one arrives', () => {
    const { tick, test, w, birdYs, heights } = fallFreely(GameDifficulty.hard);
    expect(heights[3]).toBeCloseTo(0.192, 12);
    expect(Math.min(...birdYs)).toBe(birdYs[3]);
    expect([tick, test]).toEqual([14, 1]);
    expect(w.birdY).toBeCloseTo(1.148, 3);
    expect(w.barrierOneX).toBeGreaterThan(0.25);
  });
});

describe('difficulty', () => {
  it.each([
    [GameDifficulty.easy, 1.0, 1],
    [GameDifficulty.medium, 1.5, 5],
    [GameDifficulty.hard, 2.0, 10],
    ['nightmare' as GameDifficulty, 1.0, 1],
  ])('%s: jump velocity %d, %d points a second', (difficulty, velocity, scoreStep) => {
    clearDebugLog();
    const w = freshWorld(difficulty);
    expect([w.velocity, w.scoreStep]).toEqual([velocity, scoreStep]);
    // Only an unknown one is written to the debug log, and played as easy.
    expect(debugLogLines()).toHaveLength(Object.values(GameDifficulty).includes(difficulty) ? 0 : 1);
  });
});

describe('barriers', () => {
  it('move 0.04 a tick, and pair one wraps to about 1.5 on the 76th tick without also moving', () => {
    const w = freshWorld(GameDifficulty.easy);
    // Keep the bird in place so only the barriers matter.
    w.gravity = 0;
    w.velocity = 0;
    w.tick();
    expect(w.barrierOneX).toBe(0.96);
    expect(w.barrierTwoX).toBe(2.71);
    for (let i = 2; i <= 75; i++) w.tick();
    expect(w.barrierOneX).toBeLessThan(-2.0);
    expect(w.barrierOneX).toBeCloseTo(-2.0, 10);
    const before = w.barrierOneX;
    w.tick();
    expect(w.barrierOneX).toBe(before + 3.5);
    expect(w.barrierOneX).toBeCloseTo(1.5, 10);
  });

  it.each([
    [-2.0, -2.04],
    [-2.0000001, -2.0000001 + 3.5],
    [0.25, 0.25 - 0.04],
  ])('nextBarrierX(%d) = %d', (x, next) => {
    expect(nextBarrierX(x)).toBe(next);
  });
});

describe('collision tests', () => {
  it.each([
    ['1.1 exactly stays in the field (strict)', 1.1, 5, 5, 0],
    ['-1.1 exactly stays in the field', -1.1, 5, 5, 0],
    ['just past 1.1 leaves it', 1.1000001, 5, 5, 1],
    ['0.6 with pair one exactly at 0.25 hits (inclusive)', 0.6, 0.25, 5, 2],
    ['-0.2 with pair one exactly at -0.25 hits', -0.2, -0.25, 5, 2],
    ['0.1 inside pair two gap goes on', 0.1, 5, 0, 0],
    ['0.1 inside pair one gap goes on', 0.1, 0, 5, 0],
    ['0.3 passes pair one', 0.3, 0, 5, 0],
    ['0.3 hits pair two', 0.3, 5, 0, 3],
    ['0.2 with pair two at -0.25 hits (inclusive)', 0.2, 5, -0.25, 3],
    ['pair one just outside the window', 0.9, 0.2500001, 5, 0],
    ['out of the field and in a barrier window: test 1 first', 1.2, 0, 0, 1],
  ])('%s', (_name, birdY, one, two, expected) => {
    expect(collisionAt(birdY, one, two)).toBe(expected);
  });

  // Every band and edge, each exactly on its bound and just inside the free side of it.
  // Pair one hangs long from the top (free from -0.2 to 0.6 exclusive), pair two stands
  // long on the bottom (free from -0.6 to 0.2 exclusive); a pair counts while its x is
  // within [-0.25, 0.25]. The other pair is far away (5) unless a case says otherwise.
  const e = 1e-9;
  it.each([
    // The field's edges, with no barrier near.
    { band: 'top edge', birdY: -1.1, one: 5, two: 5, hit: 0 },
    { band: 'top edge', birdY: -1.1 - e, one: 5, two: 5, hit: 1 },
    { band: 'top edge', birdY: -3, one: 5, two: 5, hit: 1 },
    { band: 'bottom edge', birdY: 1.1, one: 5, two: 5, hit: 0 },
    { band: 'bottom edge', birdY: 1.1 + e, one: 5, two: 5, hit: 1 },
    // Pair one, in its window: its top barrier, its gap, its bottom barrier.
    { band: 'pair one, top barrier', birdY: -0.2, one: 0, two: 5, hit: 2 },
    { band: 'pair one, top barrier', birdY: -1, one: 0, two: 5, hit: 2 },
    { band: 'pair one, gap', birdY: -0.2 + e, one: 0, two: 5, hit: 0 },
    { band: 'pair one, gap', birdY: 0.6 - e, one: 0, two: 5, hit: 0 },
    { band: 'pair one, bottom barrier', birdY: 0.6, one: 0, two: 5, hit: 2 },
    { band: 'pair one, bottom barrier', birdY: 1, one: 0, two: 5, hit: 2 },
    // Pair two, in its window.
    { band: 'pair two, top barrier', birdY: -0.6, one: 5, two: 0, hit: 3 },
    { band: 'pair two, top barrier', birdY: -1, one: 5, two: 0, hit: 3 },
    { band: 'pair two, gap', birdY: -0.6 + e, one: 5, two: 0, hit: 0 },
    { band: 'pair two, gap', birdY: 0.2 - e, one: 5, two: 0, hit: 0 },
    { band: 'pair two, bottom barrier', birdY: 0.2, one: 5, two: 0, hit: 3 },
    { band: 'pair two, bottom barrier', birdY: 1, one: 5, two: 0, hit: 3 },
    // Each pair's window, on both sides, for both of its barriers.
    { band: 'pair one window, left bound', birdY: -0.5, one: -0.25, two: 5, hit: 2 },
    { band: 'pair one window, left bound', birdY: 0.8, one: -0.25 - e, two: 5, hit: 0 },
    { band: 'pair one window, right bound', birdY: 0.8, one: 0.25, two: 5, hit: 2 },
    { band: 'pair one window, right bound', birdY: -0.5, one: 0.25 + e, two: 5, hit: 0 },
    { band: 'pair two window, left bound', birdY: -0.8, one: 5, two: -0.25, hit: 3 },
    { band: 'pair two window, left bound', birdY: 0.5, one: 5, two: -0.25 - e, hit: 0 },
    { band: 'pair two window, right bound', birdY: 0.5, one: 5, two: 0.25, hit: 3 },
    { band: 'pair two window, right bound', birdY: -0.8, one: 5, two: 0.25 + e, hit: 0 },
    // Order: the edges first, then pair one, then pair two.
    { band: 'both pairs in their windows, in both barriers', birdY: 0.7, one: 0, two: 0, hit: 2 },
    { band: 'both pairs in their windows, only in pair two', birdY: 0.3, one: 0, two: 0, hit: 3 },
    { band: 'both pairs in their windows, in both gaps', birdY: 0, one: 0, two: 0, hit: 0 },
    { band: 'above the field with pair one in its window', birdY: -1.2, one: 0, two: 5, hit: 1 },
  ] as const)(
    '$band: y $birdY, pair one at $one, pair two at $two gives $hit',
    ({ birdY, one, two, hit }) => {
      expect(collisionAt(birdY, one, two)).toBe(hit);
    },
  );
});

describe('placing field positions in pixels', () => {
  it.each([
    // alignment, field size, piece size, edge in pixels
    { at: -1, field: 400, piece: 50, edge: 0 },
    { at: 1, field: 400, piece: 50, edge: 350 },
    { at: 0, field: 400, piece: 50, edge: 175 },
    { at: 0.5, field: 400, piece: 100, edge: 225 },
    { at: -1.1, field: 800, piece: 320, edge: -24 },
    { at: 1.1, field: 800, piece: 160, edge: 672 },
    { at: 2.75, field: 412, piece: 80, edge: 622.5 },
  ])(
    'alignment $at of a $piece px piece on a $field px field: edge at $edge px',
    ({ at, field, piece, edge }) => {
      expect(alignedLeft(at, field, piece)).toBeCloseTo(edge, 9);
      expect(alignedTop(at, field, piece)).toBeCloseTo(edge, 9);
    },
  );

  it('each axis takes its own sizes', () => {
    // The bird at the centre across, half-way down a 412 x 839 field, 50 px square.
    expect([alignedLeft(0, 412, 50), alignedTop(0.5, 839, 50)]).toEqual([181, 591.75]);
  });

  it('pair one is long on top, pair two long below: 2/5 and 1/5 of the field height', () => {
    expect(barrierHeights(800)).toEqual({
      barrierOneTopHeight: 320,
      barrierOneBottomHeight: 160,
      barrierTwoTopHeight: 160,
      barrierTwoBottomHeight: 320,
    });
  });
});

describe('timed games', () => {
  it('a score tick while no game runs adds nothing; a running game gets its first point after one second', async () => {
    const h = makeGame({ difficulty: GameDifficulty.easy });
    h.flow.world.scoreTick();
    expect(h.flow.world.score).toBe(0);
    h.flow.tap();
    await vi.advanceTimersByTimeAsync(999);
    expect(h.flow.world.score).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.flow.world.score).toBe(1);
  });

  it('easy with no taps: 29 ticks of 50 ms end the game, once, with one collision sound and one lose dialog', async () => {
    const h = makeGame({ difficulty: GameDifficulty.easy });
    h.flow.tap();
    await vi.advanceTimersByTimeAsync(28 * TICK_MS);
    expect(h.flow.world.gameHasStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(h.flow.world.gameHasStarted).toBe(false);
    expect(h.flow.world.ticks).toBe(29);
    expect(h.flow.world.lastCollision).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.flow.world.ticks).toBe(29);
    // Neither the tick nor the score timer is left behind, idle or not: none leaks per game.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.sounds).toEqual(['collide']);
    expect(h.view.loseDialogs).toHaveLength(1);
    expect(h.flow.world.score).toBe(1);
  });

  it('when test 1 holds with a barrier in its window the game ends once', async () => {
    const h = makeGame({ difficulty: GameDifficulty.hard });
    const w = h.flow.world;
    // Resume with pair one arriving as the hard bird leaves the field on its 14th tick.
    w.savedBarrierOneX = 0.8;
    h.flow.tap();
    await vi.advanceTimersByTimeAsync(14 * TICK_MS);
    expect(w.birdY).toBeGreaterThan(1.1);
    expect(w.barrierOneX).toBeGreaterThanOrEqual(-0.25);
    expect(w.barrierOneX).toBeLessThanOrEqual(0.25);
    expect(w.lastCollision).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sounds).toEqual(['collide']);
    expect(h.view.loseDialogs).toHaveLength(1);
  });

  it('the bird and pair one are shared by the module and reset by every opened screen', () => {
    field.birdY = 0.7;
    field.barrierOneX = -1.3;
    const h = makeGame();
    expect([field.birdY, field.barrierOneX, h.flow.world.barrierTwoX]).toEqual([0, 1, 2.75]);
  });

  it('a screen covered by a later one that played keeps drawing its own bird and pair one', () => {
    const covered = freshWorld(GameDifficulty.easy);
    for (let i = 0; i < 5; i++) covered.tick();
    const own = covered.positions();
    const later = freshWorld(GameDifficulty.hard);
    for (let i = 0; i < 9; i++) later.tick();
    expect(field.birdY).not.toBe(own.birdY);
    expect(covered.positions()).toEqual(own);
    expect(later.positions()).toEqual({
      birdY: field.birdY,
      barrierOneX: field.barrierOneX,
      barrierTwoX: later.barrierTwoX,
    });
  });
});

describe('ticks on the timer or on a frame, whichever comes first', () => {
  /** Timers whose tick never fires by itself: only frames (tickIfDue) move the game. */
  function silentTimers() {
    const handles: number[] = [];
    return {
      setInterval: () => handles.push(handles.length + 1),
      clearInterval: () => {},
    };
  }

  /** A world started at performance.now(), its ticks counted with what ended the game. */
  function started(difficulty: GameDifficulty) {
    const ended: number[] = [];
    const w = new GameWorld(
      { refresh: () => {}, onCollision: () => ended.push(w.ticks), playJump: () => {} },
      silentTimers(),
    );
    w.setInitialValues();
    w.checkAndSetDifficulty(difficulty);
    w.gameHasStarted = true;
    w.startTimers();
    return { w, ended, t0: performance.now() };
  }

  it.each([
    [GameDifficulty.easy, 29],
    [GameDifficulty.medium, 20],
    [GameDifficulty.hard, 14],
  ])('%s: frames at uneven times fly the same flight to the bit and end on tick %d', (difficulty, last) => {
    const reference = freshWorld(difficulty);
    const expected: number[][] = [];
    while (expected.length < last) {
      reference.tick();
      expected.push([reference.birdY, reference.barrierOneX, reference.barrierTwoX]);
    }
    const { w, ended, t0 } = started(difficulty);
    const seen: number[][] = [];
    // Frames 7 to 41 ms apart, as a busy phone draws them; a tick runs on the first past its time.
    const gaps = [16.7, 7, 33, 41, 16.7, 16.7, 25, 12];
    let now = t0;
    for (let i = 0; w.running && i < 1000; i++) {
      now += gaps[i % gaps.length]!;
      const before = w.ticks;
      w.tickIfDue(now);
      if (w.ticks > before) seen.push([w.birdY, w.barrierOneX, w.barrierTwoX]);
    }
    expect(seen).toEqual(expected);
    expect(ended).toEqual([last]);
  });

  it('keeps a steady 50 ms beat, runs one tick at most whatever the delay, and goes on from then', () => {
    const { w, t0 } = started(GameDifficulty.easy);
    w.gravity = 0;
    w.velocity = 0;
    w.tickIfDue(t0 + 49.9);
    expect(w.ticks).toBe(0);
    // 3 ms late: the next is still due 50 ms after this one was.
    w.tickIfDue(t0 + 53);
    expect([w.ticks, w.lastTickAt - t0]).toEqual([1, 50]);
    w.tickIfDue(t0 + 60);
    expect(w.ticks).toBe(1);
    w.tickIfDue(t0 + 100);
    expect([w.ticks, w.lastTickAt - t0]).toEqual([2, 100]);
    // Held up for 400 ms: one tick, not eight; the game's time waits for the real one.
    w.tickIfDue(t0 + 500);
    w.tickIfDue(t0 + 500);
    expect([w.ticks, w.lastTickAt - t0]).toEqual([3, 500]);
    w.tickIfDue(t0 + 549);
    expect(w.ticks).toBe(3);
    w.tickIfDue(t0 + 550);
    expect(w.ticks).toBe(4);
  });

  it('a late tick the timer ran is timed from the next frame when that began earlier, so frames move on', () => {
    const { w, t0 } = started(GameDifficulty.easy);
    w.frame(t0 + 50);
    expect(w.ticks).toBe(1);
    // Held up; the timer runs the late tick at 230, then the frame that began at 220 draws.
    w.tickIfDue(t0 + 230);
    expect([w.ticks, w.lastTickAt - t0]).toEqual([2, 230]);
    w.frame(t0 + 220);
    expect([w.ticks, w.lastTickAt - t0]).toEqual([2, 220]);
    // Only that frame: the ones after keep the beat.
    w.frame(t0 + 236);
    w.frame(t0 + 270);
    expect([w.ticks, w.lastTickAt - t0]).toEqual([3, 270]);
  });

  it('a stopped game ticks no more, on a frame or otherwise', () => {
    const { w, t0 } = started(GameDifficulty.easy);
    w.stopTimers();
    w.tickIfDue(t0 + 500);
    expect(w.ticks).toBe(0);
  });
});
