/**
 * Start-up benchmark of the production build (figures, not a test).
 *
 *   npm run bench:load
 *
 * Builds and serves the game against the stand-in on free ports (bench_support.ts).
 * Each run takes a new browser process on a Pixel 7 profile with the CPU slowed 4x
 * and the page's network on DevTools' "Slow 4G" (562.5 ms round trip, 1.44 Mbit/s
 * down, 675 kbit/s up), and makes two visits: the first with empty caches, the second
 * after the service worker has installed (same profile, new page).
 *
 * For each visit, until the home screen shows: requests and bytes on the wire by kind
 * (page and worker together; answers the worker gives from its cache and the browser's
 * cache hits cost no bytes and are listed apart), times to the launch view's first
 * paint, to the splash and to the home screen, and the total blocking time (the
 * main-thread time beyond 50 ms of each long task, from the first paint to the home
 * screen). BENCH_RUNS runs (default 3); medians and single runs are printed.
 * The worker's own requests are counted, but not slowed: the emulation applies to
 * the page only.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import {
  type BenchSite,
  median,
  ms,
  openBenchSite,
  phoneContext,
  printMedians,
  runs,
} from './bench_support.ts';

const kinds = ['page', 'JS', 'CSS', 'font', 'pictures', 'sounds', 'configuration', 'other'] as const;
type Kind = (typeof kinds)[number];

function kindOf(request: Request): Kind {
  const path = new URL(request.url()).pathname.toLowerCase();
  if (request.resourceType() === 'document' || path.endsWith('.html') || path.endsWith('/')) return 'page';
  if (/\.m?js$/.test(path)) return 'JS';
  if (path.endsWith('.css')) return 'CSS';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|svg|webp|avif|gif|ico)$/.test(path)) return 'pictures';
  if (/\.(wav|mp3|ogg|m4a|aac)$/.test(path)) return 'sounds';
  if (/\.(json|webmanifest)$/.test(path) || path.includes('/api/')) return 'configuration';
  return 'other';
}

interface Seen {
  url: string;
  kind: Kind;
  byWorker: boolean;
  /** Bytes on the wire (headers and body); 0 for an answer from a cache. */
  bytes: number;
  body: number;
  fromCache: boolean;
}

/** Watches every request of the context, page and worker, until `stop()`. */
function watchRequests(context: BrowserContext) {
  const seen: Promise<Seen | undefined>[] = [];
  let on = true;
  const onRequest = (request: Request) => {
    if (!on) return;
    seen.push(
      (async () => {
        const response = await request.response().catch(() => null);
        if (!response) return undefined;
        const fromWorkerCache = response.fromServiceWorker();
        const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
        // Playwright gives the body as the bytes received less the headers: a browser
        // cache hit receives nothing, so its body comes out negative.
        const fromCache = fromWorkerCache || sizes.responseBodySize < 0;
        const onWire = fromCache ? 0 : Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize);
        return {
          url: request.url(),
          kind: kindOf(request),
          byWorker: request.serviceWorker() !== null,
          bytes: onWire,
          body: fromCache ? 0 : sizes.responseBodySize,
          fromCache,
        };
      })(),
    );
  };
  context.on('requestfinished', onRequest);
  return {
    async stop(): Promise<Seen[]> {
      on = false;
      context.off('requestfinished', onRequest);
      return (await Promise.all(seen)).filter((s): s is Seen => s !== undefined);
    },
  };
}

const milestones = `(() => {
  const t = { firstPaint: NaN, splash: NaN, home: NaN, longTasks: [] };
  window.__benchLoad = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') t.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (Number.isNaN(t.splash) && document.querySelector('.splash-screen')) t.splash = performance.now();
    if (Number.isNaN(t.home) && document.querySelector('[data-screen="home"]')) t.home = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function visit(context: BrowserContext): Promise<{ figures: Record<string, number>; seen: Seen[] }> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
    uploadThroughput: (750 * 1000 * 0.9) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const watch = watchRequests(context);
  await page.goto('/');
  await page.locator('[data-screen="home"]').waitFor({ timeout: 90_000 });
  const seen = await watch.stop();
  const t = await page.evaluate(
    () =>
      (
        window as unknown as {
          __benchLoad: { firstPaint: number; splash: number; home: number; longTasks: [number, number][] };
        }
      ).__benchLoad,
  );
  const tbt = t.longTasks
    .filter(([start]) => start >= t.firstPaint && start <= t.home)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  const figures: Record<string, number> = {
    requests: seen.filter((s) => !s.fromCache).length,
    KB: seen.reduce((sum, s) => sum + s.bytes, 0) / 1000,
    'from a cache': seen.filter((s) => s.fromCache).length,
    'first paint': t.firstPaint,
    splash: t.splash,
    home: t.home,
    'total blocking time': tbt,
  };
  for (const kind of kinds) {
    const of = seen.filter((s) => s.kind === kind && !s.fromCache);
    figures[`${kind} requests`] = of.length;
    figures[`${kind} KB`] = of.reduce((sum, s) => sum + s.bytes, 0) / 1000;
  }
  // The worker installs on the first visit; let it finish before the next one.
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  await page.waitForTimeout(1000);
  await page.close();
  return { figures, seen };
}

async function loadRun(site: BenchSite) {
  await site.freshBrowser();
  const context = await phoneContext(site.browser, site.base);
  await context.addInitScript({ content: milestones });
  try {
    const first = await visit(context);
    const second = await visit(context);
    return { first, second };
  } finally {
    await context.close();
  }
}

function printVisit(title: string, visits: { figures: Record<string, number>; seen: Seen[] }[]) {
  const kb = (v: number) => `${v.toFixed(1)} KB`;
  const count = (v: number) => String(v);
  console.log(title);
  printMedians(
    visits.map((v) => v.figures),
    {
      requests: count,
      KB: kb,
      'from a cache': count,
      'first paint': ms,
      splash: ms,
      home: ms,
      'total blocking time': ms,
    },
  );
  console.log('  by kind (medians): requests, KB on the wire');
  for (const kind of kinds) {
    const requests = median(visits.map((v) => v.figures[`${kind} requests`]!));
    const bytes = median(visits.map((v) => v.figures[`${kind} KB`]!));
    if (requests > 0) console.log(`    ${kind.padEnd(14)} ${String(requests).padStart(3)}  ${kb(bytes)}`);
  }
  const last = visits.at(-1)!;
  console.log('  last run, each request that went to a server (body 0: revalidated, 304):');
  for (const s of last.seen.filter((x) => !x.fromCache))
    console.log(
      `    ${s.byWorker ? 'worker' : 'page  '} ${(s.bytes / 1000).toFixed(1).padStart(6)} KB (body ${(s.body / 1000).toFixed(1)})  ${new URL(s.url).pathname}`,
    );
  const packedAgain = last.seen.filter(
    (s) => !s.fromCache && s.body > 0 && !new URL(s.url).pathname.includes('/api/'),
  );
  console.log(`  files of the build downloaded with a body: ${packedAgain.length}`);
}

async function main(): Promise<void> {
  const site = await openBenchSite();
  try {
    console.log(`Breezy Bird production build at ${site.base}: start-up, Pixel 7, CPU 4x, Slow 4G`);
    const results = [];
    for (let i = 0; i < runs(); i++) results.push(await loadRun(site));
    printVisit(
      'First visit, empty caches, until the home screen',
      results.map((r) => r.first),
    );
    printVisit(
      'Second visit, after the worker installed, until the home screen',
      results.map((r) => r.second),
    );
  } finally {
    await site.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
