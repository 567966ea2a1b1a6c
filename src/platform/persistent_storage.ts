import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser, once, to keep this site's storage when space runs short: from the
 * first best score on, the storage holds what the player earned, not only copies that
 * can be fetched again. The browser may say no (or ask the player); the game goes on
 * either way, and the answer is written to the debug log.
 */
export function storageKeeper(storage: StorageManagerLike | undefined): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    if (typeof storage?.persist !== 'function') return;
    storage
      .persisted()
      .then((already) => already || storage.persist())
      .then(
        (kept) => debugLog(`storage: ${kept ? 'kept' : 'not kept'} when space runs short`),
        (e: unknown) => debugLog(`storage: no answer to keeping it (${errorText(e)})`),
      );
  };
}

/** This page's: asks at its first call only. */
export const askToKeepStorage = storageKeeper(
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
