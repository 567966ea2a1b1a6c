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
 * Each figure has a hard limit (32 KB and 150 KB) and a recorded size, kept in
 * scripts/bundle_budget.json: a build fails when a figure passes its hard limit or
 * grows past its recorded size by more than a small step (1 KB for the main chunk).
 * Growth comes in steps too small to notice one at a time, so a larger one has to be
 * recorded on purpose, where a review sees it:
 *
 *   npm run check:budget -- --record
 *
 * writes the build's figures as the new record (refused past a hard limit). Prints each
 * figure against its limit and exits with 1 when one is over. The screens past home
 * load lazily (src/later_screens.ts) and are where new code that no first paint needs
 * belongs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { compressible } from '../server/static_files.ts';

export const budgetLimits = { mainChunkGzip: 32_000, firstVisit: 150_000 } as const;

export type BudgetKey = keyof typeof budgetLimits;

/** How far a figure may grow past its recorded size before the growth must be recorded. */
export const growthAllowed: Record<BudgetKey, number> = { mainChunkGzip: 1_000, firstVisit: 5_000 };

export type BudgetRecord = Record<BudgetKey, number>;

export const recordFile = join(dirname(fileURLToPath(import.meta.url)), 'bundle_budget.json');

/** The recorded sizes; a record that is missing or unreadable leaves only the hard limits. */
export function readRecord(path: string): Partial<BudgetRecord> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
  const record: Partial<BudgetRecord> = {};
  if (parsed !== null && typeof parsed === 'object') {
    for (const key of Object.keys(budgetLimits) as BudgetKey[]) {
      const value = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) record[key] = value;
    }
  }
  return record;
}

/** A figure's limit: its hard limit, or its recorded size and one step, whichever is lower. */
export function limitOf(key: BudgetKey, record: Partial<BudgetRecord>): number {
  const recorded = record[key];
  const hard = budgetLimits[key];
  return recorded === undefined ? hard : Math.min(hard, recorded + growthAllowed[key]);
}

/**
 * The page's own code (the main chunk), as a path inside the build: its module script,
 * or the preload the launch script starts (scripts/deferred_entry.ts).
 */
export function mainChunkOf(html: string): string {
  const found =
    /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html) ??
    /<link\b[^>]*\bhref="([^"]+)"[^>]*\bdata-app-entry\b/.exec(html);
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
  key: BudgetKey;
  what: string;
  bytes: number;
  limit: number;
}

/** The budget's figures for the build in `dir`, against the recorded sizes. */
export function measureBuild(dir: string, record: Partial<BudgetRecord> = {}): BudgetFigure[] {
  const read = (path: string) => readFileSync(join(dir, path));
  const html = read('index.html').toString();
  const main = mainChunkOf(html);
  const visit = new Set(['index.html', 'sw.js', ...precachedFiles(read('sw.js').toString())]);
  let firstVisit = 0;
  for (const path of visit) firstVisit += bytesSent(path, read(path));
  return [
    {
      key: 'mainChunkGzip',
      what: `main chunk (${main}), gzip`,
      bytes: gzipSync(read(main), { level: 9 }).length,
      limit: limitOf('mainChunkGzip', record),
    },
    {
      key: 'firstVisit',
      what: `first visit (${visit.size} files as sent)`,
      bytes: firstVisit,
      limit: limitOf('firstVisit', record),
    },
  ];
}

export function overBudget(figures: BudgetFigure[]): BudgetFigure[] {
  return figures.filter((f) => f.bytes > f.limit);
}

function main(): void {
  const args = process.argv.slice(2);
  const recording = args.includes('--record');
  const dir = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const record = readRecord(recordFile);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} KB`;
  if (recording) {
    const figures = measureBuild(dir);
    const over = overBudget(figures);
    if (over.length > 0) {
      console.error(`Not recorded: ${over.map((f) => f.what).join('; ')} past the hard limit.`);
      process.exit(1);
    }
    const next = Object.fromEntries(figures.map((f) => [f.key, f.bytes])) as BudgetRecord;
    writeFileSync(recordFile, `${JSON.stringify(next, null, 2)}\n`);
    for (const f of figures)
      console.log(`recorded ${f.what}: ${kb(f.bytes)} (was ${kb(record[f.key] ?? 0)})`);
    return;
  }
  const figures = measureBuild(dir, record);
  for (const f of figures) {
    const recorded = record[f.key];
    const against = recorded === undefined ? 'none recorded' : `recorded ${kb(recorded)}`;
    console.log(
      `${f.bytes > f.limit ? 'OVER' : 'ok  '} ${f.what}: ${kb(f.bytes)} of ${kb(f.limit)} (${against}, at most ${kb(budgetLimits[f.key])})`,
    );
    if (recorded !== undefined && f.bytes < recorded - growthAllowed[f.key])
      console.log(`     ${kb(recorded - f.bytes)} under its record: record the smaller size with --record`);
  }
  const over = overBudget(figures);
  if (over.length > 0) {
    console.error(
      `The bundle is over its budget: ${over.map((f) => f.what).join('; ')}. Load code no first paint needs lazily (src/later_screens.ts); a growth that is meant goes on record with \`npm run check:budget -- --record\`.`,
    );
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
