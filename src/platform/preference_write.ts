import type { Stored } from './stored_preference.ts';

/** The two kinds of write that keep what the player earned: a best, and a flag that stays set. */
export type ProgressKind = 'higher' | 'true';

/**
 * A write waiting to be persisted. `plain` replaces whatever is stored; `higher` and
 * `true` are progress: they never lower the stored value nor write over a value of
 * an unknown shape.
 */
export type Write = { kind: 'plain'; value: Stored } | { kind: 'higher'; value: number } | { kind: 'true' };

/** The value memory holds after a write: a best below the one already known changes nothing. */
export function remembered(current: Stored | undefined, write: Write): Stored {
  if (write.kind === 'plain') return write.value;
  if (write.kind === 'true') return { t: 'bool', v: true };
  return current?.t === 'int' && current.v >= write.value ? current : { t: 'int', v: write.value };
}
