/**
 * What the benchmarks share: the production build served as players get it, the
 * backend stand-in on free ports, the system Chromium on a phone profile, and the
 * sums over a performance trace. Nothing here listens on a fixed port.
 */
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { isScenario, type Scenario, type Standin, startStandin } from '../server/standin.ts';
import { createStaticServer } from '../server/static_files.ts';
import { chromiumPath } from './chromium_path.ts';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchSite {
  /** The game's address, "http://localhost:<port>/". */
  base: string;
  standin: Standin;
  readonly browser: Browser;
  /**
   * A new browser process for the next run: a page's first audio output costs what a
   * later one in the same process does not, and each run should pay it.
   */
  freshBrowser(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on free ports, builds the game against them into dist-bench/
 * (the build players get, with the stand-in's addresses), serves it with the
 * production server and launches Chromium. BENCH_SCENARIO picks the stand-in's scenario (default
 * `no-banners`: the splash hands over to the home screen directly).
 */
export async function openBenchSite(): Promise<BenchSite> {
  const scenarioName = process.env.BENCH_SCENARIO ?? 'no-banners';
  if (!isScenario(scenarioName)) throw new Error(`BENCH_SCENARIO: no scenario "${scenarioName}"`);
  const scenario: Scenario = scenarioName;
  const standin = await startStandin({ apiPort: 0, probePort: 0, host: 'localhost', log: false, scenario });
  const outDir = resolve(projectRoot, 'dist-bench');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_API_BASE: standin.apiBase,
    VITE_PROBE_BASE: standin.probeBase,
  };
  // The build players get: no test instrumentation.
  delete env.VITE_TEST_HOOKS;
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Readable function names in a profile.
      ...(process.env.BENCH_MINIFY === 'off' ? ['--minify', 'false'] : []),
    ],
    {
      cwd: projectRoot,
      env,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) {
    await standin.close();
    throw new Error('the production build failed');
  }
  const server: Server = createStaticServer(outDir);
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const base = `http://localhost:${(server.address() as AddressInfo).port}/`;
  // BENCH_BROWSER_ARGS: extra switches, split at "|", for a diagnosis (for example V8's GC tracing), never for figures.
  const args = process.env.BENCH_BROWSER_ARGS?.split('|') ?? [];
  const launch = () => chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  let browser = await launch();
  return {
    base,
    standin,
    get browser() {
      return browser;
    },
    async freshBrowser() {
      await browser.close();
      browser = await launch();
    },
    async close() {
      await browser.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await standin.close();
    },
  };
}

export async function phoneContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  // tsx names functions with a helper that the bench's page-side functions lack.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

export async function throttleCpu(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const runs = () => Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export const median = (values: readonly number[]) => percentile(values, 50);
export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

/** Prints one figure per run and their median. */
export function printMedians(
  rows: readonly Record<string, number>[],
  format: Record<string, (v: number) => string>,
) {
  for (const key of Object.keys(format)) {
    const values = rows.map((r) => r[key]!);
    const show = format[key]!;
    console.log(`  ${key}: median ${show(median(values))}   (runs: ${values.map(show).join(', ')})`);
  }
}

/** Records every display frame's time, from `start()` to `stop()`, in the page. */
export async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rec = { frames: [] as number[], on: true };
    (window as unknown as { __benchFrames: typeof rec }).__benchFrames = rec;
    const frame = (t: number) => {
      if (!rec.on) return;
      rec.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export async function stopFrameRecorder(
  page: Page,
): Promise<{ frames: number[]; intervals: number[]; seconds: number }> {
  const frames = await page.evaluate(() => {
    const rec = (window as unknown as { __benchFrames: { frames: number[]; on: boolean } }).__benchFrames;
    rec.on = false;
    return rec.frames;
  });
  const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
  return { frames, intervals, seconds: (frames.at(-1)! - frames[0]!) / 1000 };
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  ts: number;
  args?: { name?: string; data?: { message?: string; type?: string; functionName?: string } };
}

/**
 * The parts of a major collection's pause, by their trace events: V8's marking, clearing
 * and moving of its heap, Blink's weak callbacks, its pre-finalizers (run for dead objects
 * that tear something down, such as a media player) and its compaction of vector and hash
 * table backings (in memory-reducing collections, when enough of that room lies free).
 */
const collectionPhases = {
  'V8 marking': 'V8.GC_MC_MARK',
  'V8 clearing': 'V8.GC_MC_CLEAR',
  'V8 evacuation': 'V8.GC_MC_EVACUATE',
  'V8 weak handles': 'V8.GC_HEAP_EXTERNAL_WEAK_GLOBAL_HANDLES',
  'Blink weak callbacks': 'CppGC.AtomicWeak',
  'Blink pre-finalizers': 'CppGC.SweepInvokePreFinalizers',
  'Blink compaction': 'CppGC.AtomicCompact',
  safepoint: 'V8.GC_HEAP_EPILOGUE_SAFEPOINT',
};

/** Tasks of the page's main thread in a trace, with the marks set by `console.timeStamp`. */
export function mainThreadTasks(traceJson: Buffer) {
  const events = (JSON.parse(traceJson.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && onMain(e))
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0), ms: (e.dur ?? 0) / 1000, event: e }));
  const marks = new Map<string, number>();
  for (const e of events)
    if (e.name === 'TimeStamp' && e.args?.data?.message) marks.set(e.args.data.message, e.ts);
  /** What ran inside a task, for naming a long one. */
  const inside = (task: { start: number; end: number; event: TraceEvent }) =>
    [
      ...new Set(
        events
          .filter(
            (e) =>
              e !== task.event &&
              e.ph === 'X' &&
              onMain(e) &&
              e.tid === task.event.tid &&
              e.ts >= task.start &&
              e.ts + (e.dur ?? 0) <= task.end &&
              e.name !== 'RunTask' &&
              (e.dur ?? 0) >= 0.3 * (task.end - task.start),
          )
          .map((e) => `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''}`),
      ),
    ]
      .slice(0, 4)
      .join(' > ') || 'no inner event';
  const inputTypes = new Set([
    'pointerdown',
    'pointerup',
    'touchstart',
    'touchend',
    'mousedown',
    'mouseup',
    'click',
  ]);
  const inputs = events.filter(
    (e) =>
      e.ph === 'X' && e.name === 'EventDispatch' && onMain(e) && inputTypes.has(e.args?.data?.type ?? ''),
  );
  /** Whether a task handled a tap's events. */
  const handlesInput = (task: { start: number; end: number; event: TraceEvent }) =>
    inputs.some((e) => e.tid === task.event.tid && e.ts >= task.start && e.ts <= task.end);
  /** Tasks that overlap the span between two marks. */
  const between = (from: string, to: string) => {
    const a = marks.get(from);
    const b = marks.get(to);
    if (a === undefined || b === undefined) throw new Error(`trace marks ${from} / ${to} missing`);
    return tasks.filter((t) => t.end >= a && t.start <= b).sort((x, y) => y.ms - x.ms);
  };
  /** The durations (ms) of the events of a name the main thread ran between two marks. */
  const durations = (name: string, from: string, to: string) => {
    const a = marks.get(from) ?? Number.POSITIVE_INFINITY;
    const b = marks.get(to) ?? Number.NEGATIVE_INFINITY;
    return events
      .filter((e) => e.name === name && e.ph === 'X' && onMain(e) && e.ts >= a && e.ts <= b)
      .map((e) => (e.dur ?? 0) / 1000);
  };
  /**
   * What each major collection between two marks spent its time on (ms), where the trace
   * holds the collectors' own events (BENCH_TRACE): empty parts are left out.
   */
  const collectionParts = (from: string, to: string) => {
    const a = marks.get(from) ?? Number.POSITIVE_INFINITY;
    const b = marks.get(to) ?? Number.NEGATIVE_INFINITY;
    const onMainX = events.filter((e) => e.ph === 'X' && onMain(e));
    return onMainX
      .filter((e) => e.name === 'MajorGC' && e.ts >= a && e.ts <= b)
      .map((gc) => {
        const end = gc.ts + (gc.dur ?? 0);
        const within = onMainX.filter((e) => e.tid === gc.tid && e.ts >= gc.ts && e.ts + (e.dur ?? 0) <= end);
        const parts = Object.entries(collectionPhases)
          .map(([label, name]) => ({
            label,
            ms: within.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
          }))
          .filter((part) => part.ms >= 0.1);
        return { ms: (gc.dur ?? 0) / 1000, parts };
      });
  };
  /** How many events of a name the main thread ran between two marks. */
  const count = (name: string, from: string, to: string) => durations(name, from, to).length;
  /** When (µs, the trace's clock) a mark was set. */
  const markAt = (name: string) => marks.get(name);
  return { between, inside, handlesInput, count, durations, collectionParts, markAt };
}

export const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Sets a mark in the page's trace. */
export const mark = (page: Page, name: string) => page.evaluate((n) => console.timeStamp(n), name);
