/**
 * The bundle's budget, checked over a production build (part of `npm test`):
 *
 *   npx tsx scripts/bundle_budget.ts [build folder, default dist]
 *
 * - the main JavaScript chunk (the module the page's own script tag loads), gzipped;
 * - a first visit's bytes: the page, the offline worker and every file the worker
 *   keeps (a first visit downloads all of them), each as the game's server sends it
 *   to a browser (text brotli-compressed, the rest as it is). The backend's answers
 *   are not in the build and do not count.
 *
 * Prints each figure against its limit and exits with 1 when one is over. The limits
 * leave room to grow; the screens past home load lazily (src/later_screens.ts) and are
 * where new code that no first paint needs belongs.
 */
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { compressible } from '../server/static_files.ts';

export const budgetLimits = { mainChunkGzip: 32_000, firstVisit: 150_000 } as const;

/** The page's own module script (the main chunk), as a path inside the build. */
export function mainChunkOf(html: string): string {
  const found = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html);
  if (!found) throw new Error('the page loads no module script');
  return found[1]!.replace(/^\.?\//, '');
}

/** Every file the offline worker keeps, as paths inside the build. */
export function precachedFiles(worker: string): string[] {
  return [...new Set([...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1]!))];
}

/** A file's size as the game's server sends it to a browser. */
export function bytesSent(path: string, raw: Buffer): number {
  if (!compressible.has(extname(path).toLowerCase())) return raw.length;
  return brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

export interface BudgetFigure {
  what: string;
  bytes: number;
  limit: number;
}

/** The budget's figures for the build in `dir`. */
export function measureBuild(dir: string): BudgetFigure[] {
  const read = (path: string) => readFileSync(join(dir, path));
  const html = read('index.html').toString();
  const main = mainChunkOf(html);
  const visit = new Set(['index.html', 'sw.js', ...precachedFiles(read('sw.js').toString())]);
  let firstVisit = 0;
  for (const path of visit) firstVisit += bytesSent(path, read(path));
  return [
    {
      what: `main chunk (${main}), gzip`,
      bytes: gzipSync(read(main), { level: 9 }).length,
      limit: budgetLimits.mainChunkGzip,
    },
    { what: `first visit (${visit.size} files as sent)`, bytes: firstVisit, limit: budgetLimits.firstVisit },
  ];
}

export function overBudget(figures: BudgetFigure[]): BudgetFigure[] {
  return figures.filter((f) => f.bytes > f.limit);
}

function main(): void {
  const dir = process.argv[2] ?? 'dist';
  const figures = measureBuild(dir);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} KB`;
  for (const f of figures)
    console.log(`${f.bytes > f.limit ? 'OVER' : 'ok  '} ${f.what}: ${kb(f.bytes)} of ${kb(f.limit)}`);
  const over = overBudget(figures);
  if (over.length > 0) {
    console.error(
      `The bundle is over its budget: ${over.map((f) => f.what).join('; ')}. Load code no first paint needs lazily (src/later_screens.ts).`,
    );
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
