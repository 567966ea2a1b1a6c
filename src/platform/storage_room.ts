import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';
import { NAMESPACE, type StorageLike } from './stored_preference.ts';

/**
 * Room for progress in a full storage area: the stored copies that can be fetched
 * again give way to what the player earned, never the other way round.
 */

/** Keys whose stored copy can be fetched again: they give way when progress needs room. */
const REFETCHABLE_KEYS: readonly string[] = ['AllLevels'];

function isQuotaError(e: unknown): boolean {
  return (
    e instanceof DOMException &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22)
  );
}

/**
 * One `setItem` of a key of the store; on a full storage, any other key makes room by
 * dropping what can be fetched again and tries once more. A failure is logged; yields
 * whether the text is stored.
 */
export function saveMakingRoom(storage: StorageLike, key: string, text: string): boolean {
  const attempt = (): unknown => {
    try {
      storage.setItem(NAMESPACE + key, text);
      return undefined;
    } catch (e) {
      return e ?? new Error('refused');
    }
  };
  let failure = attempt();
  if (failure === undefined) return true;
  if (REFETCHABLE_KEYS.includes(key)) {
    debugLog(
      `preferences: "${key}" (${text.length} characters) not stored (${errorText(failure)}); the stored copy before it stays`,
    );
    return false;
  }
  if (isQuotaError(failure) && dropRefetchable(storage, key)) {
    failure = attempt();
    if (failure === undefined) return true;
  }
  debugLog(`preferences: "${key}" could not be saved (${errorText(failure)}); kept in memory`);
  return false;
}

/** Removes the stored copies that can be fetched again; yields whether any was there. */
function dropRefetchable(storage: StorageLike, forKey: string): boolean {
  let dropped = false;
  for (const key of REFETCHABLE_KEYS) {
    try {
      if (storage.getItem(NAMESPACE + key) === null) continue;
      storage.removeItem(NAMESPACE + key);
      dropped = true;
      debugLog(
        `preferences: the stored "${key}" was dropped to make room for "${forKey}"; it is fetched again`,
      );
    } catch (e) {
      debugLog(`preferences: the stored "${key}" could not be dropped (${errorText(e)})`);
    }
  }
  return dropped;
}
