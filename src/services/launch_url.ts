import { debugLog } from '../platform/debug_log.ts';
import { openInAppBrowserTab } from '../platform/links.ts';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/**
 * The app's one way of showing a web page: the in-app browser tab. Only http and
 * https links are opened; anything else (an empty text, a mail link, a script
 * link) opens nothing. It never fails towards its caller, and callers do not wait.
 */
export class LaunchUrl {
  launch(link: string): Promise<void> {
    // No await before the tab is opened: the browser only allows a new window
    // while the tap that asked for it is still being handled.
    try {
      let url: URL;
      try {
        url = new URL(link);
      } catch {
        debugLog(`launch_url: "${link}" is not a link, nothing opened`);
        return Promise.resolve();
      }
      if (!WEB_PROTOCOLS.has(url.protocol)) {
        debugLog(`launch_url: ${url.protocol} links are not web links, nothing opened`);
        return Promise.resolve();
      }
      // The link is a web link by now, so the tab can only fail in the browser's own
      // opening, which the platform layer has already written to the debug log.
      return openInAppBrowserTab(url.href).catch(() => {});
    } catch (e) {
      debugLog(`launch_url: could not open a link (${errorText(e)})`);
      return Promise.resolve();
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
