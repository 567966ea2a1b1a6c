import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';

/**
 * What the page's launch view (index.html, launch.js) draws before the app does: the
 * splash's colours and the height of its app name, from the last run, so the splash
 * takes over without a jump. Kept apart from the preferences: a cosmetic copy that
 * launch.js reads before any of the app has loaded.
 */
export interface LaunchLook {
  /** CSS colours of the splash's gradient, top and bottom. */
  top: string;
  bottom: string;
  /** The app name's block under the icon, in CSS pixels. */
  nameHeight: number;
}

export const LAUNCH_LOOK_KEY = 'breezy-bird:launchLook';

/** Keeps `look` for the next launch, and makes the page's theme colour the palette's. */
export function rememberLaunchLook(look: LaunchLook, storage: Pick<Storage, 'setItem'> | undefined): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', look.top);
  try {
    storage?.setItem(LAUNCH_LOOK_KEY, JSON.stringify(look));
  } catch (e) {
    debugLog(`launch view: its look is not kept (${errorText(e)})`);
  }
}
