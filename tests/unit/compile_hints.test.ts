/*
 * Checks that chunksWithoutHint returns the required names for which the bundle holds no chunk
 * opening with the hint. The bundles are hand-made objects with the few fields of a build's output
 * that matter here, and their keys (a, b) play no part in the match.
 */
import { describe, expect, it } from 'vitest';
import { chunksWithoutHint, EAGER_COMPILE_HINT } from '../../scripts/compile_hints.ts';

const chunk = (name: string, code: string) => ({
  type: 'chunk' as const,
  name,
  code,
  fileName: `assets/${name}-x.js`,
});
/**
 * The hint has to be the very first text of the code, ahead of the imports.
 */
const hinted = (name: string) => chunk(name, `${EAGER_COMPILE_HINT}\nimport{a}from"./index-x.js";`);

describe('the eager-compile hint in the built chunks', () => {
  it.each([
    ['opens the named chunk', { a: hinted('later_screens'), b: chunk('index', 'const a=1;') }, []],
    ['is missing: the chunk was renamed', { a: hinted('screens_after_home') }, ['later_screens']],
    [
      'was dropped from the chunk',
      { a: chunk('later_screens', 'import{a}from"./index-x.js";') },
      ['later_screens'],
    ],
    [
      'stands after code, where V8 does not look',
      { a: chunk('later_screens', `/*! x */\n${EAGER_COMPILE_HINT}\n`) },
      ['later_screens'],
    ],
    [
      'sits on an asset of that name only',
      { a: { type: 'asset' as const, name: 'later_screens', fileName: 'assets/later_screens-x.css' } },
      ['later_screens'],
    ],
  ])('%s', (_, bundle, missing) => {
    expect(chunksWithoutHint(bundle, ['later_screens'])).toEqual(missing);
  });

  it('holds for every chunk named, each on its own', () => {
    // 'two' exists but has empty code, and 'three' has no entry at all; both are reported, in the
    // order they were asked for.
    expect(chunksWithoutHint({ a: hinted('one'), b: chunk('two', '') }, ['one', 'two', 'three'])).toEqual([
      'two',
      'three',
    ]);
  });
});
