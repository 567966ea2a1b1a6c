import type { Decoded, Stored } from './stored_preference.ts';

/** The two kinds of write that keep what the player earned: a best, and a flag that stays set. */
export type ProgressKind = 'higher' | 'true';

/**
 * A write waiting to be persisted. `plain` replaces whatever is stored; `higher` and
 * `true` are progress: they never lower a stored value of their own type.
 */
export type Write = { kind: 'plain'; value: Stored } | { kind: 'higher'; value: number } | { kind: 'true' };

/** The value memory holds after a write: a best below the one already known changes nothing. */
export function remembered(current: Stored | undefined, write: Write): Stored {
  if (write.kind === 'plain') return write.value;
  if (write.kind === 'true') return { t: 'bool', v: true };
  return current?.t === 'int' && current.v >= write.value ? current : { t: 'int', v: write.value };
}

// The keys of what the player earned: a level's best and its unlock, the id in decimal.
const progressKeys: readonly [RegExp, ProgressKind][] = [
  [/^highScoreLevel\d+$/, 'higher'],
  [/^LevelUnlockWithAd\d+$/, 'true'],
];

/** Whether a key holds progress, and of which kind. */
export function progressKindOf(key: string): ProgressKind | undefined {
  return progressKeys.find(([pattern]) => pattern.test(key))?.[1];
}

/**
 * Another writer (a tab, a tool) stored `theirs` over a progress key whose value this
 * run knows (`mine`, read or written). The write that puts it back when it lowered it:
 * a lower best, a best gone or of no known shape, an unlock set false, removed or of no
 * known shape.
 */
export function progressToRepair(
  kind: ProgressKind | undefined,
  mine: Stored | undefined,
  theirs: Decoded,
): Write | undefined {
  const stored = theirs.kind === 'value' ? theirs.value : undefined;
  if (kind === 'higher' && mine?.t === 'int' && mine.v > 0) {
    return stored?.t === 'int' && stored.v >= mine.v ? undefined : { kind, value: mine.v };
  }
  if (kind === 'true' && mine?.t === 'bool' && mine.v) {
    return stored?.t === 'bool' && stored.v ? undefined : { kind };
  }
  return undefined;
}
