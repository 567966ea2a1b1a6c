import type { ProgressKind, Write } from './preference_write.ts';
import type { StorageLike, Stored } from './stored_preference.ts';

/**
 * Another tab of the app writes to the same storage area: the window's `storage` event
 * tells of each of its writes (`fullKey` null when it cleared the area), and `changed`
 * follows them. Only events of `storage` itself count.
 */
export function followOtherTabs(
  storage: StorageLike,
  changed: (fullKey: string | null, newValue: string | null) => void,
): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('storage', (e) => {
    if (e.storageArea === storage) changed(e.key, e.newValue);
  });
}

/**
 * Two tabs writing at the same moment can each miss the other's write, and the lower
 * one may land last. Given the progress this run wrote to a key (`kind`), the value it
 * knows (`mine`) and the one the other tab just stored (`theirs`): the write this tab
 * makes again, when it knows the higher value.
 */
export function progressToWriteAgain(
  kind: ProgressKind | undefined,
  mine: Stored | undefined,
  theirs: Stored | undefined,
): Write | undefined {
  if (kind === 'higher' && mine?.t === 'int' && theirs?.t === 'int' && theirs.v < mine.v)
    return { kind, value: mine.v };
  if (kind === 'true' && mine?.t === 'bool' && mine.v && theirs?.t === 'bool' && !theirs.v) return { kind };
  return undefined;
}
