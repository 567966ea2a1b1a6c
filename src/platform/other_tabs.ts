import type { StorageLike } from './stored_preference.ts';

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
