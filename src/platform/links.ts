import { debugLog } from './debug_log.ts';
import { webAddress } from './web_address.ts';

/** The URL launcher and the in-app browser tab. */

/** One link opens at most once in this long: a burst of taps on its button opens one window. */
export const LINK_REOPEN_MS = 1000;
const lastOpened = new Map<string, number>();

/** Whether the link may open now; notes the opening when it may. */
function mayOpen(href: string): boolean {
  const now = performance.now();
  const last = lastOpened.get(href);
  // A clock that went back (it never does in a page) never holds a link back for good.
  if (last !== undefined && now >= last && now - last < LINK_REOPEN_MS) {
    debugLog(`links: ${href.slice(0, 80)} opened less than ${LINK_REOPEN_MS} ms ago; not again`);
    return false;
  }
  lastOpened.set(href, now);
  return true;
}

// A browser has nothing to hand a store scheme to; the store's web page serves instead.
function mailAddress(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === 'mailto:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `launchExternal` can hand this link to something outside the app. */
export async function canLaunch(link: string): Promise<boolean> {
  return webAddress(link) !== undefined || mailAddress(link) !== undefined;
}

/** Opens the link outside the app (mail app, store page in a new tab); other links throw. */
export async function launchExternal(link: string): Promise<void> {
  const mail = mailAddress(link);
  if (mail !== undefined) {
    // The mail app takes over; the game's page stays where it is.
    if (mayOpen(mail)) window.location.assign(mail);
    return;
  }
  const href = webAddress(link);
  if (href === undefined) throw new Error(`cannot open ${link}`);
  openNewContext(href);
}

function openNewContext(href: string): void {
  if (!mayOpen(href)) return;
  // noopener: the opened page gets no handle on the game's window (and `open` yields null,
  // so a blocked pop-up cannot be told apart; nothing to report either way).
  try {
    window.open(href, '_blank', 'noopener,noreferrer');
  } catch (e) {
    debugLog(`links: ${href} could not be opened (${String(e)})`);
    throw e;
  }
}

/** The in-app browser tab: web links only, in a new browsing context. */
export async function openInAppBrowserTab(link: string): Promise<void> {
  const href = webAddress(link);
  if (href === undefined) throw new Error(`not a web link: ${JSON.stringify(link.slice(0, 80))}`);
  openNewContext(href);
}
