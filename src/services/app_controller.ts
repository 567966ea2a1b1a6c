import { GameLevelData } from '../data/game_data.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { httpGetJson } from '../platform/http.ts';
import { settings } from '../utils/strings.ts';

/** A levels request that has not answered by then has failed; the stored list stays in use. */
export const levelsRequestTimeoutMs = 20_000;

/**
 * The most level catalogue read: a little above what a browser's storage area can keep
 * as the stored list at all (about 5 million characters in Chromium, some 20,000 levels),
 * so every catalogue that could be kept is read; a larger body is refused, not read on.
 */
export const LEVELS_BODY_LIMIT = 6 * 1024 * 1024;

/** Fetches the remote level catalogue and, when every element is sound, stores it. */
export class GetAllLevelsData {
  /**
   * Appends one record per remote element to `levels`, in the catalogue's order,
   * then replaces the stored list with `levels`. A failed request or a malformed
   * element rejects; the records read before it stay in `levels` but nothing is saved.
   */
  async fetchLevelData(levels: GameLevelData[]): Promise<void> {
    const { json } = await httpGetJson(settings.fetchLevelsApiUrl, {
      timeoutMs: levelsRequestTimeoutMs,
      maxBytes: LEVELS_BODY_LIMIT,
    });
    if (!Array.isArray(json)) throw new TypeError('levels answer is not a JSON array');
    for (let index = 0; index < json.length; index++) {
      levels.push(GameLevelData.fromJson(json[index], `remote level ${index}`, 'isUnlocked'));
    }
    await GameLevelData.saveAllLevelsList(levels);
  }
}

/** `MainPage`'s fetch: started once, not waited for; a failure is only logged. */
export function getLevels(list: GameLevelData[]): void {
  new GetAllLevelsData().fetchLevelData(list).catch((e: unknown) => {
    debugLog(`levels: fetch failed, keeping the stored list (${errorText(e)})`);
  });
}
