import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { openInAppBrowserTab } from '../platform/links.ts';
import { webAddress } from '../platform/web_address.ts';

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
      const href = webAddress(link);
      if (href === undefined) {
        debugLog(`launch_url: ${JSON.stringify(link.slice(0, 80))} is not a web link, nothing opened`);
        return Promise.resolve();
      }
      // The link is a web link by now, so the tab can only fail in the browser's own
      // opening, which the platform layer has already written to the debug log.
      return openInAppBrowserTab(href).catch(() => {});
    } catch (e) {
      debugLog(`launch_url: could not open a link (${errorText(e)})`);
      return Promise.resolve();
    }
  }
}
