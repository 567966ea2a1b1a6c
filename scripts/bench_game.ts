/**
 * Benchmarks of the production build in the browser (figures, not a test).
 *
 *   npm run bench            game play at 1x, 4x and 6x CPU throttling
 *   npm run bench:fling      flings a level selection of 1000 levels at 4x
 *   npm run bench:rounds     frame callbacks during play, first and after four rounds
 *   npm run bench:floor      V8's own collections on a page of one moving box (the floor)
 *
 * Builds the game against the backend stand-in on free ports and serves the build
 * with the production server (see bench_support.ts), on a Pixel 7 profile in the
 * system Chromium, headless. Each figure is measured BENCH_RUNS times (default 3),
 * each run in a new browser process; the median and the single runs are printed.
 *
 * Play: the player's way in (home, "Start Game", the first level's "PLAY", "Easy"),
 * then, from BENCH_PLAY_FROM seconds after the page opened (default 20, so play spans
 * V8's own collection at about 30 s), BENCH_SECONDS (default 20) of play by touch taps. The build has no test hooks:
 * a small pilot reads the bird's and the barriers' places from the page's styles and
 * asks for a tap when the bird has fallen below its aim; a lost game is dismissed with
 * the back action and a new one started. Prints frames per second, frame intervals
 * p50/p95/p99, long tasks (> 50 ms) and the longest task during play (the tap that
 * starts the game included), the major collections in play, and the longest task of
 * the first tap in the page (the one that starts the audio). Motion, from what each
 * frame drew: frozen frames (a frame of a running game whose bird and barriers stand
 * where the frame before drew them) and the barriers' drawn speed p5/p50/p95 against
 * their true pace (0.8 field units a second), at 1x, 4x and 6x (BENCH_CPU, e.g. "1,4").
 *
 * Fling: the levels request answers 1000 generated levels; the level selection is
 * opened from "Start Game" (the longest task of the opening is printed) and
 * scrolled by fast touch flings down and up. Prints frame intervals p50/p95/max, long
 * tasks during the flings, and the share of frames in which part of the view had no
 * card yet.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  type BenchSite,
  mainThreadTasks,
  mark,
  ms,
  openBenchSite,
  percentile,
  phoneContext,
  printMedians,
  runs,
  startFrameRecorder,
  stopFrameRecorder,
  throttleCpu,
  traceCategories,
} from './bench_support.ts';

/**
 * With BENCH_TRACE (a file name's start), each play run's trace is written, from the page's
 * opening, and holds what the collectors did and why (BENCH_PROFILE adds V8's samples).
 */
const gcTraceCategories = [
  'v8',
  'disabled-by-default-v8.gc',
  'cppgc',
  'disabled-by-default-cppgc',
  ...(process.env.BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  // BENCH_TRACE_MORE: more categories, comma-separated (e.g. disabled-by-default-v8.compile).
  ...(process.env.BENCH_TRACE_MORE?.split(',') ?? []),
];

const mode = process.argv[2] ?? 'play';
const PLAY_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
/**
 * When play starts, in seconds since the page opened (20 by default, so 20 s of play
 * span the 30 s mark where V8 makes a memory-reducing collection of its own); 0 starts
 * as soon as the game is ready.
 */
const PLAY_FROM = Number(process.env.BENCH_PLAY_FROM ?? 20);
/** The fling's CPU slow-down (4x unless BENCH_FLING_CPU says otherwise). */
const FLING_CPU = Number(process.env.BENCH_FLING_CPU ?? 4);
/** How many levels the flung list holds (1000 unless BENCH_LEVELS says otherwise). */
const FLING_LEVELS = Number(process.env.BENCH_LEVELS ?? 1000);

/**
 * The benches' way through the page, without Playwright's page script. A locator
 * (even a `waitFor` or `boundingBox`) loads that script into the page, and it adds
 * capture listeners on the window for every pointer, touch, mouse and click event; from
 * then on each tap's tasks run them (in two worlds) and Blink makes an event object
 * for each, work no player's page has: at 6x about 15 ms of the first tap's tasks.
 * So the benches find elements with plain evaluations and touch them by CDP: a bare
 * touch, lifted 80 ms later, as a finger does (a locator's tap also lifts at once).
 */
type Spot = { selector: string; text?: string; label?: string };

/** The centre of the last element drawn that matches, or null. */
const centreOf = (page: Page, spot: Spot) =>
  page.evaluate(({ selector, text, label }) => {
    const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        (text === undefined || el.textContent?.trim() === text) &&
        (label === undefined || (el.getAttribute('aria-label') ?? '').startsWith(label)),
    );
    const el = all.at(-1);
    const r = el?.getBoundingClientRect();
    return r && r.width > 0 && r.height > 0
      ? {
          x: Math.round(r.x + r.width / 2),
          y: Math.round(r.y + r.height / 2),
          width: r.width,
          height: r.height,
          top: r.y,
          left: r.x,
        }
      : null;
  }, spot);

/**
 * Waits (polling from here, so nothing of the bench's runs in the page between) until
 * `spot` is drawn and stands still: a screen moving in carries its buttons with it.
 */
async function drawn(page: Page, spot: Spot, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  let before: Awaited<ReturnType<typeof centreOf>> = null;
  for (;;) {
    const at = await centreOf(page, spot);
    if (at && before && at.x === before.x && at.y === before.y) return at;
    before = at;
    if (Date.now() > until) throw new Error(`not drawn in ${timeoutMs} ms: ${JSON.stringify(spot)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Waits (polling from here) until an element matching `spot` is in the page, drawn yet or not. */
async function present(page: Page, spot: Spot, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(({ selector }) => document.querySelector(selector) !== null, spot))) {
    if (Date.now() > until) throw new Error(`not in the page in ${timeoutMs} ms: ${JSON.stringify(spot)}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** A bare touch at a place, lifted `holdMs` later, as a finger does. */
async function touch(page: Page, at: { x: number; y: number }, holdMs = 80): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
    await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const HOME: Spot = { selector: '[data-screen="home"]' };
const LEVELS: Spot = { selector: '[data-screen="levels"]' };
const FIRST_CARD: Spot = { selector: '[data-screen="levels"] .level-card' };
const START_GAME: Spot = { selector: '[data-screen="home"] button', text: 'Start Game' };
const LEVELS_HEADING: Spot = {
  selector: '[data-screen="levels"] h1, [data-screen="levels"] h2',
  text: '• Pick a Location •',
};
const FIRST_PLAY: Spot = {
  selector: '[data-screen="levels"] .level-card[data-index="0"] button',
  label: 'PLAY, ',
};
const EASY: Spot = { selector: '.difficulty-badge', text: 'Easy' };
const TAP_TO_PLAY: Spot = { selector: '[data-screen="game"] .game-prompt-text', text: 'Tap to play' };
const GAME_FIELD: Spot = { selector: '[data-screen="game"] .game-screen' };

type Want = 'tap' | 'lost';

/**
 * The pilot, in the page: reads places from the styles the game sets (no layout read)
 * when the game has drawn a frame, and tells the bench through an exposed function
 * when it wants a tap or the game was lost; after that it asks nothing more until two
 * drawn frames after the next touch. (Polling it from the bench would load
 * Playwright's own page script into the game's world and run it every frame, which no
 * player has.) It watches the game's own writes, so a frame costs the bench one read
 * of the places, shared with the motion recorder, and no frame callback of its own.
 */
async function installPilot(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The game on top: earlier rounds leave theirs beneath it.
    const screen = [...document.querySelectorAll<HTMLElement>('[data-screen="game"] .game-screen')].at(-1)!;
    const W = screen.clientWidth;
    const H = screen.clientHeight;
    const bird = screen.querySelector<HTMLElement>('.game-bird-place')!;
    const birdSize = screen.querySelector<HTMLElement>('.my-bird')!.offsetHeight;
    const pair = (name: string) => screen.querySelector<HTMLElement>(`.barrier-pair[data-pair="${name}"]`)!;
    const one = pair('one');
    const two = pair('two');
    const place = (el: HTMLElement, axis: 1 | 2) => {
      const m = /translate3d\(([-\d.e]+)px,\s*([-\d.e]+)px/.exec(el.style.transform);
      return m ? Number(m[axis]) : Number.NaN;
    };
    // The motion recorder's record, filled while it is on (see startMotionRecorder).
    const rec = { writes: [] as number[][], frames: [] as number[][], on: false };
    const w = window as unknown as {
      __benchWant: (what: Want) => void;
      __benchPilotOn: boolean;
      __benchMotion: typeof rec;
    };
    w.__benchMotion = rec;
    w.__benchPilotOn = true;
    let asked = false;
    const ask = (want: Want) => {
      if (asked) return;
      asked = true;
      w.__benchWant(want);
    };
    // Drawn frames to wait after a touch before asking again: the first may still show
    // the bird where it was before the jump.
    let settling = 0;
    window.addEventListener(
      'touchend',
      () => {
        settling = 2;
      },
      { capture: true, passive: true },
    );
    let previousY = Number.NaN;
    // One call for each frame the game drew (its writes of the three places together).
    const places = new MutationObserver(() => {
      const y = place(bird, 2);
      const x1 = place(one, 1);
      const x2 = place(two, 1);
      if (rec.on) rec.writes.push([Number(document.timeline.currentTime), y, x1, x2]);
      if (!w.__benchPilotOn) return;
      if (settling > 0 && --settling === 0) asked = false;
      // Back from pixels to the field's alignment units (-1 to +1).
      const birdY = (y / (H - birdSize)) * 2 - 1;
      const falling = birdY > previousY;
      previousY = birdY;
      // Aim just below the middle of the gap of the pair still ahead: pair one's gap is low.
      const ahead = (px: number) => {
        const x = (px / (W - W / 4)) * 2 - 1;
        return x >= -0.3 ? x : Number.POSITIVE_INFINITY;
      };
      const aim = ahead(x1) <= ahead(x2) ? 0.4 : 0.05;
      if (falling && birdY > aim) ask('tap');
    });
    for (const el of [bird, one, two]) places.observe(el, { attributes: true, attributeFilter: ['style'] });
    // A lost game opens the lose dialog on top of the stack.
    const stack = screen.closest('.screen-stack')!;
    const dialogs = new MutationObserver(() => {
      if (!w.__benchPilotOn) return dialogs.disconnect();
      if (stack.lastElementChild?.getAttribute('data-screen') === 'lose-dialog') ask('lost');
    });
    dialogs.observe(stack, { childList: true });
  });
}

/**
 * The bench's end of the pilot's channel, opened before the page loads so that it
 * costs the way in nothing: returns the next want, or 'time' when `ms` pass first.
 */
async function pilotChannel(page: Page): Promise<(ms: number) => Promise<Want | 'time'>> {
  const queue: Want[] = [];
  let wake: (() => void) | undefined;
  await page.exposeFunction('__benchWant', (what: Want) => {
    queue.push(what);
    wake?.();
  });
  return (ms) => {
    const next = queue.shift();
    if (next) return Promise.resolve(next);
    return new Promise((done) => {
      const timer = setTimeout(() => {
        wake = undefined;
        done('time');
      }, ms);
      wake = () => {
        clearTimeout(timer);
        wake = undefined;
        done(queue.shift()!);
      };
    });
  };
}

/**
 * What every frame drew: the game's own writes of the bird's and both pairs' places,
 * each stamped with the time of the frame it belongs to (the document timeline's time,
 * which is the frame callbacks' time), read by the pilot's watch (installPilot), and
 * every frame's time with whether the game on top ran.
 */
async function startMotionRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('[data-screen="game"] .game-screen')].at(-1)!;
    const rec = (window as unknown as { __benchMotion: { frames: number[][]; on: boolean } }).__benchMotion;
    rec.on = true;
    const frame = (t: number) => {
      if (!rec.on) return;
      rec.frames.push([t, screen.getAttribute('data-game-state') === 'running' ? 1 : 0]);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Frozen frames and the barriers' drawn speed (pixels a second, between consecutive
 * frames, of each pair on the field and not wrapping) from the motion recorder.
 */
async function stopMotionRecorder(page: Page, fieldWidth: number) {
  const { writes, frames } = await page.evaluate(() => {
    const rec = (
      window as unknown as { __benchMotion: { writes: number[][]; frames: number[][]; on: boolean } }
    ).__benchMotion;
    rec.on = false;
    return rec;
  });
  // What each frame showed: the last write stamped with its time or before.
  let w = -1;
  const shown = frames.map(([t]) => {
    // Half a millisecond of slack: the two clocks may round the same frame time differently.
    while (w + 1 < writes.length && writes[w + 1]![0]! <= t! + 0.5) w++;
    return w >= 0 ? writes[w]!.slice(1) : [];
  });
  let frozen = 0;
  let pairs = 0;
  const speeds: number[] = [];
  const quarter = fieldWidth / 4;
  for (let i = 1; i < frames.length; i++) {
    const [t0, run0] = frames[i - 1]!;
    const [t1, run1] = frames[i]!;
    if (!run0 || !run1 || t1! <= t0!) continue;
    const [y0, a0, b0] = shown[i - 1]!;
    const [y1, a1, b1] = shown[i]!;
    pairs++;
    if (y0 === y1 && a0 === a1 && b0 === b1) {
      frozen++;
      if (process.env.BENCH_DEBUG)
        console.log(
          `    frozen frame at ${(t1! - frames[0]![0]!).toFixed(1)} ms, after ${(t1! - t0!).toFixed(1)} ms; intervals around: ${frames
            .slice(Math.max(1, i - 3), i + 3)
            .map(([t], j) => (t! - frames[Math.max(1, i - 3) + j - 1]![0]!).toFixed(1))
            .join(' ')}`,
        );
    }
    for (const [from, to] of [
      [a0!, a1!],
      [b0!, b1!],
    ]) {
      // On the field, moving left (a wrap jumps right by far more than a frame's move).
      if (from < -quarter || from > fieldWidth || to > from) continue;
      speeds.push(((from - to) / (t1! - t0!)) * 1000);
    }
  }
  speeds.sort((x, y) => x - y);
  return {
    frozen,
    frozenShare: pairs ? (100 * frozen) / pairs : 0,
    speedP5: percentile(speeds, 5),
    speedP50: percentile(speeds, 50),
    speedP95: percentile(speeds, 95),
  };
}

/** The first level's PLAY and "Easy" on the level selection on top, up to "Tap to play". */
async function playFirstLevel(page: Page): Promise<void> {
  await touch(page, await drawn(page, FIRST_PLAY));
  await touch(page, await drawn(page, EASY, 10_000));
  await drawn(page, TAP_TO_PLAY);
}

/**
 * Rounds of lose -> Level -> PLAY before the measured game: each leaves the game and
 * the level selection it came from under the new ones, as the player's way does.
 */
async function playRounds(page: Page, rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    const field = (await centreOf(page, GAME_FIELD))!;
    await touch(page, { x: field.x, y: Math.round(field.top + field.height * 0.3) }, 0);
    // No more taps: the bird falls and the game is lost.
    await touch(page, await drawn(page, { selector: '[data-screen="lose-dialog"] button', text: 'Level' }));
    await drawn(page, LEVELS_HEADING);
    await page.waitForTimeout(500);
    await playFirstLevel(page);
  }
}

/** The barriers' true pace in pixels a second: 0.8 field units a second on a field this wide. */
const barrierPace = (width: number) => (0.8 / 2) * (width - width / 4);

/** With BENCH_TRACE, a line for each collection in play: what its pause was made of. */
function printCollectionParts(trace: ReturnType<typeof mainThreadTasks>): void {
  if (!process.env.BENCH_TRACE) return;
  for (const gc of trace.collectionParts('play', 'play-done'))
    console.log(
      `      collection of ${ms(gc.ms)}: ${gc.parts.map((part) => `${part.label} ${part.ms.toFixed(1)}`).join(', ') || 'no parts traced'}`,
    );
}

let traceNumber = 0;

/** BENCH_CSS: a style sheet added to the page, for trying a style out (diagnosis only). */
const adoptStyle = (page: Page, css: string) =>
  page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);

/** The page's DOM counters and used JS heap as they stand (no collection forced). */
async function domCounters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const dom = (await cdp.send('Memory.getDOMCounters')) as {
      documents: number;
      nodes: number;
      jsEventListeners: number;
    };
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ...dom, heap: usedSize };
  } finally {
    await cdp.detach();
  }
}

async function playRun(site: BenchSite, rate: number, rounds = 0): Promise<Record<string, number>> {
  await site.freshBrowser();
  const context = await phoneContext(site.browser, site.base);
  try {
    const page = await context.newPage();
    const nextWant = await pilotChannel(page);
    await throttleCpu(page, rate);
    // With BENCH_TRACE the trace also holds the start-up, for the collections in it.
    if (process.env.BENCH_TRACE)
      await site.browser.startTracing(page, { categories: [...traceCategories, ...gcTraceCategories] });
    await page.goto('/');
    await drawn(page, HOME, 60_000);
    if (process.env.BENCH_CSS) await adoptStyle(page, process.env.BENCH_CSS);
    await page.waitForTimeout(1500); // start-up work after the home screen settles
    if (!process.env.BENCH_TRACE) await site.browser.startTracing(page, { categories: traceCategories });
    const startGame = await drawn(page, START_GAME);
    await mark(page, 'first-tap');
    await touch(page, startGame);
    await drawn(page, LEVELS_HEADING);
    await drawn(page, { selector: '[data-screen="levels"] .level-card' });
    await mark(page, 'first-tap-done');
    await playFirstLevel(page);
    await playRounds(page, rounds);
    await page.waitForTimeout(1000); // pictures in
    await installPilot(page);

    const frame = (await centreOf(page, GAME_FIELD))!;
    const tapAt = { x: frame.x, y: frame.top + frame.height * 0.3 };
    const sinceOpened = await page.evaluate(() => performance.now());
    if (sinceOpened < PLAY_FROM * 1000) await page.waitForTimeout(PLAY_FROM * 1000 - sinceOpened);
    const counters = await domCounters(page);
    await startFrameRecorder(page);
    await startMotionRecorder(page);
    await mark(page, 'play');
    // Seconds since the page opened: V8 runs a memory-reducing collection of its own
    // about 30 s after that, whatever the page does; the run line says if it fell in play.
    const playFrom = await page.evaluate(() => performance.now() / 1000);
    await page.touchscreen.tap(tapAt.x, tapAt.y); // starts the game
    const started = Date.now();
    const playMs = PLAY_SECONDS * 1000;
    let taps = 1;
    let losses = 0;
    while (Date.now() - started < playMs) {
      const wanted = await nextWant(Math.max(1, playMs - (Date.now() - started)));
      if (wanted === 'lost') {
        losses++;
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
      }
      if (wanted === 'lost' || wanted === 'tap') {
        await page.touchscreen.tap(tapAt.x, tapAt.y);
        taps++;
      }
    }
    await page.evaluate(() => {
      (window as unknown as { __benchPilotOn: boolean }).__benchPilotOn = false;
    });
    await mark(page, 'play-done');
    const playTo = await page.evaluate(() => performance.now() / 1000);
    const { intervals, seconds } = await stopFrameRecorder(page);
    const motion = await stopMotionRecorder(page, frame.width);
    const raw = await site.browser.stopTracing();
    if (process.env.BENCH_TRACE)
      writeFileSync(`${process.env.BENCH_TRACE}-${rate}x-${++traceNumber}.json`, raw);
    const trace = mainThreadTasks(raw);
    const play = trace.between('play', 'play-done');
    const firstTap = trace.between('first-tap', 'first-tap-done').filter(trace.handlesInput);
    const top = play[0];
    const majorGcs = trace.durations('MajorGC', 'play', 'play-done');
    console.log(
      `  run at ${rate}x: ${taps} taps, ${losses} lost games; longest task in play ${top ? `${ms(top.ms)} [${trace.inside(top)}]` : 'none'}; first tap in the page ${firstTap[0] ? `${ms(firstTap[0].ms)} [${trace.inside(firstTap[0])}]` : 'none'}`,
    );
    console.log(
      `    at play's start: ${counters.documents} documents, ${counters.nodes} nodes, ${counters.jsEventListeners} listeners, JS heap ${(counters.heap / 1e6).toFixed(2)} MB used`,
    );
    console.log(
      `    play ran ${playFrom.toFixed(1)} s to ${playTo.toFixed(1)} s after the page opened; major collections in it: ${majorGcs.length ? majorGcs.map(ms).join(', ') : 'none'}`,
    );
    printCollectionParts(trace);
    return {
      fps: intervals.length / seconds,
      p50: percentile(intervals, 50),
      p95: percentile(intervals, 95),
      p99: percentile(intervals, 99),
      longTasks: play.filter((t) => t.ms > 50).length,
      longest: top?.ms ?? 0,
      majorGcs: majorGcs.length,
      longestMajorGc: Math.max(0, ...majorGcs),
      playFrom,
      playTo,
      firstTap: firstTap[0]?.ms ?? 0,
      // Every frame callback of the page, the bench's own two (its frame recorder and
      // the pilot's polling) included.
      callbacksPerSecond: trace.count('FireAnimationFrame', 'play', 'play-done') / seconds,
      ...motion,
      trueSpeed: barrierPace(frame.width),
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor under the game's figures: V8's memory-reducing collections on a page of one
 * moving box (a frame loop writing one transform a frame, as the game does), served from
 * the bench's own origin, over the same span of the page's life as play. What this page
 * pays, the game pays too, whatever it keeps.
 */
async function floorRun(site: BenchSite, rate: number): Promise<Record<string, number>> {
  await site.freshBrowser();
  const context = await phoneContext(site.browser, site.base);
  try {
    await context.route('**/bench-floor.html', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width"><div id="box" style="width:50px;height:50px;background:#e33"></div><script>
          const box = document.getElementById('box');
          let x = 0;
          const frame = () => { x = (x + 1) % 300; box.style.transform = 'translate3d(' + x + 'px, 0, 0)'; requestAnimationFrame(frame); };
          requestAnimationFrame(frame);
        </script>`,
      }),
    );
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await site.browser.startTracing(page, { categories: traceCategories });
    await page.goto('/bench-floor.html');
    const sinceOpened = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Math.max(0, PLAY_FROM * 1000 - sinceOpened));
    await startFrameRecorder(page);
    await mark(page, 'play');
    await page.waitForTimeout(PLAY_SECONDS * 1000);
    await mark(page, 'play-done');
    const { intervals, seconds } = await stopFrameRecorder(page);
    const raw = await site.browser.stopTracing();
    if (process.env.BENCH_TRACE)
      writeFileSync(`${process.env.BENCH_TRACE}-floor-${rate}x-${++traceNumber}.json`, raw);
    const trace = mainThreadTasks(raw);
    const majorGcs = trace.durations('MajorGC', 'play', 'play-done');
    const top = trace.between('play', 'play-done')[0];
    const counters = await domCounters(page);
    console.log(
      `  run at ${rate}x: major collections ${majorGcs.length ? majorGcs.map(ms).join(', ') : 'none'}; longest task ${top ? `${ms(top.ms)} [${trace.inside(top)}]` : 'none'}; JS heap ${(counters.heap / 1e6).toFixed(2)} MB used`,
    );
    printCollectionParts(trace);
    return {
      fps: intervals.length / seconds,
      p99: percentile(intervals, 99),
      majorGcs: majorGcs.length,
      longestMajorGc: Math.max(0, ...majorGcs),
      longest: top?.ms ?? 0,
    };
  } finally {
    await context.close();
  }
}

/** A catalogue of `count` levels on the stand-in's pictures, some names too long for a line. */
async function bigCatalogue(site: BenchSite, count: number): Promise<string> {
  const url = `${site.standin.apiBase}${site.standin.applicationId}/breezing-bird-game/levels`;
  const five = (await (await fetch(url)).json()) as Record<string, unknown>[];
  const levels = Array.from({ length: count }, (_, i) => ({
    ...five[i % five.length],
    id: i + 1,
    name: i % 3 === 0 ? `The long and winding valley number ${i + 1}` : `Level ${i + 1}`,
  }));
  return JSON.stringify(levels);
}

async function flingRun(site: BenchSite, body: string): Promise<Record<string, number>> {
  await site.freshBrowser();
  const context = await phoneContext(site.browser, site.base);
  try {
    await context.route('**/breezing-bird-game/levels*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const page = await context.newPage();
    const cdp = await throttleCpu(page, FLING_CPU);
    await page.goto('/');
    await drawn(page, HOME, 60_000);
    await page.waitForTimeout(1500); // start-up work after the home screen settles
    await site.browser.startTracing(page, {
      categories: process.env.BENCH_TRACE
        ? [...traceCategories, 'disabled-by-default-v8.cpu_profiler']
        : traceCategories,
    });
    // Opening the list: from the button's action (200 ms after the tap) until the cards
    // are drawn and a frame has followed.
    await touch(page, await drawn(page, START_GAME));
    await mark(page, 'open');
    await present(page, FIRST_CARD);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await mark(page, 'open-done');
    if (process.env.BENCH_CSS) await adoptStyle(page, process.env.BENCH_CSS);
    await page.waitForTimeout(1500);
    const list = (await centreOf(page, LEVELS))!;
    const box = { x: list.left, y: list.top, width: list.width, height: list.height };
    await startFrameRecorder(page);
    await page.evaluate((count) => {
      const w = window as unknown as { __benchScrolled: number; __benchGaps: [number, number] };
      w.__benchScrolled = 0;
      w.__benchGaps = [0, 0];
      const grid = document.querySelector<HTMLElement>('[data-screen="levels"] .levels-grid')!;
      const content = grid.firstElementChild!;
      const viewHeight = grid.clientHeight;
      const itemHeight = Number.parseFloat(grid.querySelector<HTMLElement>('.level-card')!.style.height);
      let last = 0;
      let shownAt: number | undefined;
      // The cards drawn, from the cards' own attributes (no layout of the bench's own),
      // read again only when the list's children or their indices changed: a scroll
      // comes every frame of a fling, and a query over the cards at each one cost the
      // page 1 to 4 ms a frame at 4x, more than the list's own drawing.
      const cards = content.getElementsByClassName('level-card');
      let drawn = new Set<number>();
      const read = () => {
        drawn = new Set();
        for (const card of cards) drawn.add(Number(card.getAttribute('data-index')));
      };
      read();
      new MutationObserver(read).observe(content, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-index'],
      });
      // At each scroll, whether the cards drawn since the last one covered the view as it
      // stood then.
      const covered = (top: number) => {
        for (
          let i = Math.floor(top / itemHeight);
          i < Math.min(count, Math.ceil((top + viewHeight) / itemHeight));
          i++
        )
          if (!drawn.has(i)) return false;
        return true;
      };
      document.addEventListener(
        'scroll',
        (e) => {
          const top = (e.target as HTMLElement).scrollTop ?? 0;
          w.__benchScrolled += Math.abs(top - last);
          last = top;
          if (shownAt !== undefined) {
            w.__benchGaps[1]++;
            if (!covered(shownAt)) w.__benchGaps[0]++;
          }
          shownAt = top;
        },
        { capture: true, passive: true },
      );
    }, FLING_LEVELS);
    // The page's clock at the mark, so a trace's frames can be matched with the recorder's.
    const flingClock = await page.evaluate(() => {
      const at = performance.now();
      console.timeStamp('fling');
      return at;
    });
    // Fast swipes, the finger lifted while moving so the list flings on by itself.
    const x = Math.round(box.x + box.width / 2);
    const low = Math.round(box.y + box.height * 0.85);
    const high = Math.round(box.y + box.height * 0.25);
    for (const down of [true, true, true, true, true, true, false, false, true, true]) {
      const [from, to] = down ? [low, high] : [high, low];
      // Event times of their own, 8 ms apart, so the fling's speed does not depend on
      // how late a busy machine delivers the events.
      let timestamp = Date.now() / 1000;
      const touch = (type: string, y?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type: type as 'touchStart' | 'touchMove' | 'touchEnd',
          touchPoints: y === undefined ? [] : [{ x, y }],
          timestamp,
        });
      await touch('touchStart', from);
      for (let step = 1; step <= 6; step++) {
        timestamp += 0.008;
        await touch('touchMove', Math.round(from + ((to - from) * step) / 6));
      }
      timestamp += 0.008;
      await touch('touchEnd');
      await page.waitForTimeout(700);
    }
    await mark(page, 'fling-done');
    const { frames, intervals } = await stopFrameRecorder(page);
    const raw = await site.browser.stopTracing();
    if (process.env.BENCH_TRACE) {
      const name = `${process.env.BENCH_TRACE}-fling-${++traceNumber}`;
      writeFileSync(`${name}.json`, raw);
      // The recorded frames' times (ms, the page's clock) and the clock at the "fling" mark.
      writeFileSync(`${name}-frames.json`, JSON.stringify({ flingClock, frames }));
    }
    const trace = mainThreadTasks(raw);
    const tasks = trace.between('fling', 'fling-done');
    const opening = trace.between('open', 'open-done');
    const [scrolled, [gaps, checked]] = await page.evaluate(() => {
      const w = window as unknown as { __benchScrolled: number; __benchGaps: [number, number] };
      return [w.__benchScrolled, w.__benchGaps] as const;
    });
    if (scrolled < 1000) throw new Error(`the flings scrolled the list by only ${scrolled} px`);
    console.log(
      `  run: ${intervals.length} frames, scrolled ${Math.round(scrolled)} px; longest task ${tasks[0] ? `${ms(tasks[0].ms)} [${trace.inside(tasks[0])}]` : 'none'}; opening's longest ${opening[0] ? `${ms(opening[0].ms)} [${trace.inside(opening[0])}]` : 'none'}; tasks over 50 ms at ${
        tasks
          .filter((t) => t.ms > 50)
          .map((t) => `${ms((t.start - (trace.markAt('fling') ?? t.start)) / 1000)}`)
          .join(', ') || 'none'
      } into the flings`,
    );
    return {
      open: opening[0]?.ms ?? 0,
      p50: percentile(intervals, 50),
      p95: percentile(intervals, 95),
      max: Math.max(...intervals),
      // The frames p95 counts against: more than one in twenty of them makes it miss.
      slowFrames: intervals.filter((v) => v > 17).length,
      longTasks: tasks.filter((t) => t.ms > 50).length,
      longest: tasks[0]?.ms ?? 0,
      scrolled,
      // Frames in which part of the view had no card yet (the list catching up).
      gaps: checked ? (100 * gaps) / checked : 0,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const site = await openBenchSite();
  const count = (v: number) => String(v);
  try {
    console.log(`Breezy Bird production build at ${site.base}, Pixel 7 profile, headless Chromium`);
    if (mode === 'rounds') {
      console.log(
        `Frame callbacks in ${PLAY_SECONDS} s of play at 4x: the first game, and after four rounds of lose -> Level -> PLAY`,
      );
      for (const rounds of [0, 4]) {
        const rows = [];
        for (let i = 0; i < runs(); i++) rows.push(await playRun(site, 4, rounds));
        console.log(`After ${rounds} rounds:`);
        printMedians(rows, { callbacksPerSecond: (v) => v.toFixed(0), fps: (v) => v.toFixed(1) });
      }
      return;
    }
    if (mode === 'fling') {
      const body = await bigCatalogue(site, FLING_LEVELS);
      console.log(`Level selection with ${FLING_LEVELS} levels, fast touch flings, CPU ${FLING_CPU}x`);
      const rows = [];
      for (let i = 0; i < runs(); i++) rows.push(await flingRun(site, body));
      // The same swipes fling further when frames keep up.
      printMedians(rows, {
        open: ms,
        p50: ms,
        p95: ms,
        max: ms,
        slowFrames: (v) => `${count(v)} frames over 17 ms`,
        longTasks: count,
        longest: ms,
        scrolled: (v) => `${Math.round(v)} px`,
        gaps: (v) => `${v.toFixed(1)} % of the frames with part of the view still empty`,
      });
      return;
    }
    const rates = (process.env.BENCH_CPU ?? '1,4,6').split(',').map(Number);
    if (mode === 'floor') {
      for (const rate of rates) {
        console.log(
          `A page of one moving box, ${PLAY_FROM} s to ${PLAY_FROM + PLAY_SECONDS} s after it opened, CPU ${rate}x`,
        );
        const rows = [];
        for (let i = 0; i < runs(); i++) rows.push(await floorRun(site, rate));
        printMedians(rows, {
          fps: (v) => v.toFixed(1),
          p99: ms,
          majorGcs: count,
          longestMajorGc: ms,
          longest: ms,
        });
      }
      return;
    }
    const pace = (v: number) => `${v.toFixed(1)} px/s`;
    for (const rate of rates) {
      console.log(`Game play, ${PLAY_SECONDS} s of easy, CPU ${rate}x`);
      const rows = [];
      for (let i = 0; i < runs(); i++) rows.push(await playRun(site, rate));
      printMedians(rows, {
        fps: (v) => v.toFixed(1),
        p50: ms,
        p95: ms,
        p99: ms,
        longTasks: count,
        longest: ms,
        majorGcs: count,
        longestMajorGc: ms,
        playFrom: (v) => `${v.toFixed(1)} s`,
        playTo: (v) => `${v.toFixed(1)} s`,
        firstTap: ms,
        callbacksPerSecond: (v) => v.toFixed(0),
        frozen: (v) => `${count(v)} frames`,
        frozenShare: (v) => `${v.toFixed(1)} % of the frames in play`,
        speedP5: pace,
        speedP50: pace,
        speedP95: pace,
        trueSpeed: pace,
      });
    }
  } finally {
    await site.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
