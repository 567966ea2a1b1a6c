import { debugLog } from './debug_log.ts';

/** The URL launcher and the in-app browser tab. */

const WEB = new Set(['http:', 'https:']);
// A browser has nothing to hand a store scheme to; the store's web page serves instead.
const OUTSIDE = new Set(['http:', 'https:', 'mailto:']);

function parse(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** Whether `launchExternal` can hand this link to something outside the app. */
export async function canLaunch(link: string): Promise<boolean> {
  const url = parse(link);
  return url !== undefined && OUTSIDE.has(url.protocol);
}

/** Opens the link outside the app (mail app, store page in a new tab); other links throw. */
export async function launchExternal(link: string): Promise<void> {
  const url = parse(link);
  if (!url || !OUTSIDE.has(url.protocol)) throw new Error(`cannot open ${link}`);
  if (url.protocol === 'mailto:') {
    // The mail app takes over; the game's page stays where it is.
    window.location.assign(url.href);
    return;
  }
  openNewContext(url);
}

function openNewContext(url: URL): void {
  // noopener: the opened page gets no handle on the game's window (and `open` yields null,
  // so a blocked pop-up cannot be told apart; nothing to report either way).
  try {
    window.open(url.href, '_blank', 'noopener,noreferrer');
  } catch (e) {
    debugLog(`links: ${url.href} could not be opened (${String(e)})`);
    throw e;
  }
}

/** The in-app browser tab: web links only, in a new browsing context. */
export async function openInAppBrowserTab(link: string): Promise<void> {
  const url = parse(link);
  if (!url) throw new Error(`not a link: "${link}"`);
  if (!WEB.has(url.protocol)) throw new Error(`not a web link: ${url.protocol}`);
  openNewContext(url);
}
