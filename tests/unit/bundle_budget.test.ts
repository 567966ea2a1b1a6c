import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  budgetLimits,
  mainChunkOf,
  measureBuild,
  overBudget,
  precachedFiles,
} from '../../scripts/bundle_budget.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A build folder: the page, its worker keeping `kept`, and the files by path. */
function buildOf(files: Record<string, Buffer | string>, kept: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  dirs.push(dir);
  const all: Record<string, Buffer | string> = {
    'index.html': '<!doctype html><script type="module" crossorigin src="./assets/index-abc.js"></script>',
    'sw.js': `precache([${kept.map((url) => `{url:"${url}",revision:null}`).join(',')}])`,
    ...files,
  };
  for (const [path, body] of Object.entries(all)) {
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
    expect(mainChunkOf(`<script src="x.js"></script><script type="module" src="${src}"></script>`)).toBe(
      path,
    );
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
    expect(main!.bytes).toBeLessThan(1000);
    expect(visit!.what).toMatch(/4 files/);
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
    expect(overBudget(measureBuild(dir)).map((f) => f.what)).toEqual([expect.stringContaining(what)]);
  });
});
