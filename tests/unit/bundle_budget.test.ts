/*
 * Checks the size budget on small made-up build folders in the temp directory. buildOf writes a
 * page, a worker and the given files; measureBuild turns the folder into two figures, the main
 * chunk first and the whole first visit second; overBudget keeps the figures past their limit. A
 * record of earlier sizes can tighten a limit but not raise it above the hard one.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  budgetLimits,
  limitOf,
  mainChunkOf,
  measureBuild,
  overBudget,
  precachedFiles,
  readRecord,
} from '../../scripts/bundle_budget.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A build folder: the page, its worker keeping `kept`, and the files by path. */
function buildOf(files: Record<string, Buffer | string>, kept: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  // Noted at once, so that afterAll removes the folder even if a later write or the test fails.
  dirs.push(dir);
  const all: Record<string, Buffer | string> = {
    'index.html': '<!doctype html><script type="module" crossorigin src="./assets/index-abc.js"></script>',
    'sw.js': `precache([${kept.map((url) => `{url:"${url}",revision:null}`).join(',')}])`,
    ...files,
  };
  for (const [path, body] of Object.entries(all)) {
    // The '..' strips the file name: 'assets/p.webp' needs `assets` created first, while
    // 'index.html' gives the build folder itself, which the recursive call accepts as existing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

describe('the bundle budget', () => {
  it.each([
    ['./assets/index-abc.js', 'assets/index-abc.js'],
    ['/assets/index-abc.js', 'assets/index-abc.js'],
    ['assets/index-abc.js', 'assets/index-abc.js'],
  ])('finds the main chunk loaded as %s', (src, path) => {
    // A classic script stands first, so taking the first script tag of the page would fail here.
    expect(mainChunkOf(`<script src="x.js"></script><script type="module" src="${src}"></script>`)).toBe(
      path,
    );
  });

  it('finds the main chunk the launch script starts', () => {
    expect(
      mainChunkOf(
        '<link rel="modulepreload" href="./assets/other.js"><link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/index-abc.js" data-app-entry>',
      ),
    ).toBe('assets/index-abc.js');
  });

  it('says so when the page loads no module', () => {
    expect(() => mainChunkOf('<script src="x.js"></script>')).toThrow(/no module script/);
  });

  it('lists what the worker keeps, each file once', () => {
    expect(
      precachedFiles('a([{url:"index.html",revision:"1"},{url: "assets/a.js"},{url:"index.html"}])'),
    ).toEqual(['index.html', 'assets/a.js']);
  });

  it('counts text as sent compressed and pictures as they are, and the page and worker once', () => {
    const text = 'const bird = 1;\n'.repeat(2000);
    const picture = randomBytes(5000);
    const dir = buildOf({ 'assets/index-abc.js': text, 'assets/p.webp': picture }, [
      'index.html',
      'assets/index-abc.js',
      'assets/p.webp',
    ]);
    const [main, visit] = measureBuild(dir);
    // The text is 2000 lines of 16 bytes, 32,000 in all, so it gets under 1000 only if its
    // compressed size is counted.
    expect(main!.bytes).toBeLessThan(1000);
    // Three kept files plus the worker make 4; the page is also in the kept list and must not
    // count twice.
    expect(visit!.what).toMatch(/4 files/);
    // The random picture counts its full 5000 bytes, which leaves less than 1000 for the
    // compressed text, page and worker together.
    expect(visit!.bytes).toBeGreaterThan(5000);
    expect(visit!.bytes).toBeLessThan(6000);
    expect(overBudget([main!, visit!])).toEqual([]);
  });

  it.each([
    [
      'a main chunk past its limit',
      { 'assets/index-abc.js': randomBytes(budgetLimits.mainChunkGzip + 100) },
      'main chunk',
    ],
    [
      'a first visit past its limit',
      { 'assets/index-abc.js': 'x', 'assets/big.webp': randomBytes(budgetLimits.firstVisit) },
      'first visit',
    ],
  ])('fails on %s', (_, files, what) => {
    const dir = buildOf(files, Object.keys(files));
    // The list must hold exactly one figure, so the other one has to stay within its limit. In the
    // second row the picture alone fills the first-visit limit, and the page and worker carry it
    // over.
    expect(overBudget(measureBuild(dir)).map((f) => f.what)).toEqual([expect.stringContaining(what)]);
  });

  describe('against the recorded sizes', () => {
    it.each([
      ['nothing recorded: the hard limit', {}, budgetLimits.mainChunkGzip],
      ['a record well under it: one step past the record', { mainChunkGzip: 25_000 }, 26_000],
      ['a record near it: never past the hard limit', { mainChunkGzip: 31_500 }, budgetLimits.mainChunkGzip],
    ])('%s', (_, record, limit) => {
      // The step is 1,000 bytes: a record of 25,000 allows 26,000, while 31,500 would allow 32,500
      // and is capped at the hard limit.
      expect(limitOf('mainChunkGzip', record)).toBe(limit);
    });

    it.each([
      ['no file', undefined, {}],
      ['not JSON', '{"mainChunkGzip": 25', {}],
      ['not an object', '25000', {}],
      [
        'odd values, each dropped alone',
        '{"mainChunkGzip": "25000", "firstVisit": 110000.5, "other": 1}',
        {},
      ],
      ['one good value', '{"mainChunkGzip": 25000, "firstVisit": -1}', { mainChunkGzip: 25_000 }],
    ])('reads a record of %s', (_, body, record) => {
      const dir = buildOf({}, []);
      const path = join(dir, 'record.json');
      // An undefined body leaves the file unwritten, which is the "no file" case: it must read as
      // an empty record, not throw.
      if (body !== undefined) writeFileSync(path, body);
      expect(readRecord(path)).toEqual(record);
    });

    // Random bytes do not compress: the gzipped chunk is about as large as they are.
    const chunkOf = (bytes: number) => buildOf({ 'assets/index-abc.js': randomBytes(bytes) }, []);

    it('fails a main chunk 2 KB past its record, far under the hard limit', () => {
      const dir = chunkOf(12_000);
      const size = measureBuild(dir)[0]!.bytes;
      // The record is derived from the measured size, as the gzipped length is not exactly 12,000.
      // The limit becomes size - 2,000 + 1,000, so the chunk is 1,000 bytes over.
      const figures = measureBuild(dir, { mainChunkGzip: size - 2_000 });
      expect(overBudget(figures).map((f) => f.key)).toEqual(['mainChunkGzip']);
    });

    it('passes a chunk less than a step past its record, or smaller than it', () => {
      const dir = chunkOf(12_000);
      const size = measureBuild(dir)[0]!.bytes;
      // Here the limit is size - 900 + 1,000, which leaves 100 bytes to spare.
      expect(overBudget(measureBuild(dir, { mainChunkGzip: size - 900 }))).toEqual([]);
      expect(overBudget(measureBuild(dir, { mainChunkGzip: size + 5_000 }))).toEqual([]);
    });
  });
});
