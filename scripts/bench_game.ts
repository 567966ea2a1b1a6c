/**
 * Frame-rate benchmark of the game screen (not a test: it prints figures).
 *
 *   npx tsx scripts/bench_game.ts
 *
 * Uses the dev server at BENCH_URL (default http://localhost:4173/) with the backend
 * stand-in; when nothing answers there it starts both itself (`tsx server/start.ts
 * --dev`) and stops them at the end. Launches the system Chromium (CHROMIUM_PATH, else
 * `chromium` on PATH) headless on a Pixel 7 viewport, slows its CPU 4x through the
 * DevTools protocol, opens a game screen with the stand-in's first level and plays
 * BENCH_TICKS ticks (default 400, 20 s) of BENCH_DIFFICULTY (default easy) by real touch taps, steered by the same
 * pilot the tests use. A lost game is dismissed with the back action and continued.
 *
 * Prints: frames drawn per second, the 95th and 99th percentile frame intervals, the
 * longest main-thread task during play (from a performance trace), and the time from
 * each tap to the first drawn frame that shows its jump.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chromium, devices } from 'playwright-core';
import { chromiumPath } from './chromium_path.ts';

const BASE = process.env.BENCH_URL ?? 'http://localhost:4173/';
const PLAY_TICKS = Number(process.env.BENCH_TICKS ?? 400);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DIFFICULTY = process.env.BENCH_DIFFICULTY ?? 'easy';

async function answers(url: string): Promise<boolean> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return r.ok;
  } catch {
    return false;
  }
}

async function ensureServer(): Promise<ChildProcess | undefined> {
  if (await answers(BASE)) return undefined;
  const port = new URL(BASE).port || '80';
  console.log(`no server at ${BASE}: starting the dev server and the stand-in`);
  const child = spawn('npx', ['tsx', 'server/start.ts', '--dev'], {
    env: { ...process.env, PORT: port },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 120; i++) {
    if (await answers(BASE)) return child;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('dev server did not come up');
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  ts: number;
  args?: { name?: string };
}

async function main(): Promise<void> {
  const server = await ensureServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: BASE });
    // tsx keeps function names with a helper that page-side functions do not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto('/');
    // Wait until the start-up has a configuration, then open the game on top.
    await page.waitForFunction(
      async (path) => typeof (await import(/* @vite-ignore */ path)).settings.cfg.get('name') === 'string',
      '/src/utils/strings.ts',
      { polling: 200, timeout: 30_000 },
    );
    // The splash hands over after 3 s by replacing the top screen: open the game after that.
    await page
      .locator('[data-screen="entry-banner"], [data-screen="home"]')
      .first()
      .waitFor({ timeout: 30_000 });
    // The stand-in the page's build asks, wherever it runs.
    const levelsAddress = await page.evaluate(async (path) => {
      const { buildSettings } = await import(/* @vite-ignore */ path);
      return `${buildSettings.apiBase}${buildSettings.applicationId}/breezing-bird-game/levels`;
    }, '/src/build_settings.ts');
    const levels = (await (await fetch(levelsAddress)).json()) as {
      id: number;
      character: string;
      location: string;
      barrier: string;
    }[];
    const level = levels[0]!;
    await page.evaluate(
      async ({ path, props }) => {
        const support = await import(/* @vite-ignore */ path);
        support.openGame(props);
        const w = window as unknown as Record<string, unknown>;
        w.__benchPositions = support.fieldPositions;
      },
      {
        path: '/tests/e2e/game_support.tsx',
        props: {
          levelId: level.id,
          character: level.character,
          location: level.location,
          barrier: level.barrier,
          interAdAvailable: false,
          rewardAdAvailable: true,
          difficulty: DIFFICULTY,
        },
      },
    );
    await page.getByText('Tap to play', { exact: true }).waitFor();
    await page.waitForTimeout(1000); // pictures in

    // Recorders: every display frame, every move of the bird, every lifted finger.
    await page.evaluate(() => {
      const rec = {
        frames: [] as number[],
        callbacks: [] as number[],
        moves: [] as [number, number][],
        taps: [] as number[],
        handled: [] as number[],
        on: true,
      };
      (window as unknown as { __bench: typeof rec }).__bench = rec;
      const frame = (t: number) => {
        if (!rec.on) return;
        rec.frames.push(t);
        rec.callbacks.push(performance.now());
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const bird = document.querySelector<HTMLElement>('[data-screen="game"] .game-bird-place')!;
      new MutationObserver(() => {
        const m = /translate3d\([^,]+,\s*([-\d.e]+)px/.exec(bird.style.transform);
        if (m) rec.moves.push([performance.now(), Number(m[1])]);
      }).observe(bird, { attributes: true, attributeFilter: ['style'] });
      // When the finger lifted (the event's time), and when the game had handled it
      // (bubbling ends at the window, after the game screen's own listener).
      window.addEventListener('pointerup', (e) => rec.taps.push(e.timeStamp), { capture: true });
      window.addEventListener('pointerup', () => rec.handled.push(performance.now()));
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });

    const frame = (await page.locator('.portrait-frame').boundingBox())!;
    const tapAt = { x: frame.x + frame.width / 2, y: frame.y + frame.height * 0.3 };
    // The pilot watches the game in the page on every frame and asks for a tap only
    // when it wants one, so steering costs the page next to nothing.
    await page.evaluate(async (path) => {
      const { pilotWantsTap } = await import(/* @vite-ignore */ path);
      const w = window as unknown as Record<string, unknown>;
      const positions = w.__benchPositions as () => { birdY: number; barrierOneX: number };
      let previousY = positions().birdY;
      w.__benchWants = () => {
        if (document.querySelector('[data-screen="lose-dialog"]')) return 'lost';
        const p = positions();
        const falling = p.birdY > previousY;
        previousY = p.birdY;
        // Pair two trails pair one by 1.75 (modulo the wrap), which is all the pilot needs.
        return falling && pilotWantsTap(p.birdY, p.barrierOneX, p.barrierOneX + 1.75) ? 'tap' : false;
      };
    }, '/tests/support/autopilot.ts');

    await page.touchscreen.tap(tapAt.x, tapAt.y); // starts the game
    const started = Date.now();
    const playMs = PLAY_TICKS * 50;
    let taps = 1;
    let losses = 0;
    while (Date.now() - started < playMs) {
      const wanted = await page
        .waitForFunction(
          () => (window as unknown as { __benchWants: () => string | false }).__benchWants(),
          undefined,
          {
            polling: 'raf',
            timeout: Math.max(1, playMs - (Date.now() - started)),
          },
        )
        .then((h) => h.jsonValue())
        .catch(() => 'time');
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
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const rec = await page.evaluate(() => {
      const r = (
        window as unknown as {
          __bench: {
            frames: number[];
            callbacks: number[];
            moves: [number, number][];
            taps: number[];
            handled: number[];
            on: boolean;
          };
        }
      ).__bench;
      r.on = false;
      return r;
    });

    // Frames
    const frames = rec.frames;
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    const sorted = [...intervals].sort((a, b) => a - b);
    const seconds = (frames.at(-1)! - frames[0]!) / 1000;

    // Tasks on the page's main thread during play. The first tap also unlocks audio
    // (the platform's one-off AudioContext start), reported apart.
    const mainThreads = new Set(
      trace.traceEvents
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const onMain = (e: TraceEvent) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`);
    const runTasks = trace.traceEvents.filter((e) => onMain(e) && e.name === 'RunTask');
    const within = (outer: TraceEvent, e: TraceEvent) =>
      e.tid === outer.tid && e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
    const unlocks = trace.traceEvents.filter(
      (e) =>
        onMain(e) &&
        e.name === 'FunctionCall' &&
        (e.args as { data?: { functionName?: string } })?.data?.functionName === 'unlock',
    );
    const tasks = runTasks
      .map((t) => ({ ms: (t.dur ?? 0) / 1000, unlock: unlocks.some((u) => within(t, u)), t }))
      .sort((a, b) => b.ms - a.ms);
    const gameTasks = tasks.filter((t) => !t.unlock);
    const describe = (t: TraceEvent) => {
      const inner = trace.traceEvents
        .filter(
          (e) =>
            onMain(e) &&
            e !== t &&
            within(t, e) &&
            e.name !== 'RunTask' &&
            (e.dur ?? 0) >= 0.3 * (t.dur ?? 0),
        )
        .map((e) => {
          const d = (e.args as { data?: { type?: string; functionName?: string } })?.data;
          return `${e.name}${d?.type ? `(${d.type})` : ''}${d?.functionName ? `(${d.functionName})` : ''}`;
        });
      return [...new Set(inner)].slice(0, 4).join(' > ') || 'no inner event';
    };

    // Tap to the first frame that paints the bird moving up, for taps made while it
    // was falling: the first upward change of its place after the tap, painted by the
    // next frame (rendering follows that frame's callbacks).
    const toPaint = (from: number, t: number): number | undefined => {
      const before = rec.moves.filter(([at]) => at <= t).slice(-2);
      if (before.length < 2 || !(before[1]![1] > before[0]![1])) return undefined;
      let prev = before[1]![1];
      for (const [at, y] of rec.moves) {
        if (at <= t) continue;
        if (at - t > 500) return undefined;
        if (y < prev) {
          const painted = rec.callbacks.find((c) => c >= at);
          return painted === undefined ? undefined : painted - from;
        }
        prev = y;
      }
      return undefined;
    };
    const fromLift: number[] = [];
    const fromHandler: number[] = [];
    const inputDelay: number[] = [];
    rec.taps.forEach((t, i) => {
      const h = rec.handled[i];
      const a = toPaint(t, t);
      if (a === undefined || h === undefined) return;
      fromLift.push(a);
      fromHandler.push(a - (h - t));
      inputDelay.push(h - t);
    });
    const stats = (v: number[]) => {
      const o = [...v].sort((a, b) => a - b);
      return `median ${ms(percentile(o, 50))}, p95 ${ms(percentile(o, 95))}, max ${ms(o.at(-1) ?? Number.NaN)}`;
    };

    console.log(`Breezy Bird game screen, Pixel 7 viewport, CPU throttled ${THROTTLE}x, headless Chromium`);
    console.log(`played ${playMs / 1000} s of ${DIFFICULTY}: ${taps} taps, ${losses} lost games continued`);
    console.log(
      `frames drawn per second: ${(intervals.length / seconds).toFixed(1)} (${frames.length} frames)`,
    );
    console.log(
      `frame intervals: p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1)!)}`,
    );
    const top = gameTasks[0];
    console.log(
      `longest main-thread task: ${top ? `${ms(top.ms)} [${describe(top.t)}]` : 'none'}; next ${gameTasks
        .slice(1, 4)
        .map((t) => ms(t.ms))
        .join(', ')}; ${gameTasks.filter((t) => t.ms > 50).length} over 50 ms`,
    );
    for (const u of tasks.filter((t) => t.unlock))
      console.log(`  (first tap with the audio unlock: ${ms(u.ms)})`);
    console.log(`tap to first frame showing its jump (${fromLift.length} taps): ${stats(fromLift)}`);
    console.log(`  of which finger lift to the game's handler: ${stats(inputDelay)}`);
    console.log(`  and handler to the painted frame: ${stats(fromHandler)}`);
  } finally {
    await browser.close();
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
