import { prefKeys } from '../data/preferences.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { canLaunch, launchExternal } from '../platform/links.ts';
import { openPreferenceStore } from '../platform/preference_store.ts';
import { shareText } from '../platform/share.ts';
import { soundSwitch } from './sound_switch.ts';
import { settings } from './strings.ts';

/**
 * Query text from key/value pairs: each key and value percent-encoded as a URI
 * component (a space is "%20", never "+"), pairs joined with "&".
 */
export function encodeQueryParameters(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

// One address of the plain form name@host.domain: no spaces or line breaks, and none of
// the characters that make a mail link carry more (",", ";" more recipients, "?", "&",
// "#", "%" a query, escapes that a mail app decodes into headers).
const PLAIN_ADDRESS =
  /^[A-Za-z0-9.!$'*+/=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The configured support address when it is a single plain address (white space around it aside). */
export function plainMailAddress(text: string): string | undefined {
  const address = text.trim();
  return address.length <= 254 && PLAIN_ADDRESS.test(address) ? address : undefined;
}

/**
 * The feedback mail link, to the support address as its one recipient; none when the
 * address is not a single plain one (it could add recipients or headers to the mail).
 */
export function feedbackMailLink(supportEmail: string, appName: string): string | undefined {
  const address = plainMailAddress(supportEmail);
  if (address === undefined) return undefined;
  return `mailto:${address}?${encodeQueryParameters({ subject: appName })}`;
}

/**
 * The menu's actions. Stateless: make a fresh instance for each use. Every action
 * is asynchronous and never fails towards its caller: a failure goes to the debug
 * log and the player is shown nothing.
 */
export class DrawerFunctionalities {
  /** The share sheet with the share text; the clipboard where the browser has none. */
  async shareWithFriends(): Promise<void> {
    try {
      await shareText(settings.shareText);
    } catch (e) {
      debugLog(`menu: sharing failed (${errorText(e)})`);
    }
  }

  /** Stores the negated sound switch (without waiting for the write), then flips it. */
  async soundPressed(): Promise<void> {
    try {
      const store = await openPreferenceStore();
      // Read after the wait, so two quick taps flip twice rather than once.
      const next = !soundSwitch.playSoundInApp;
      store.setBool(prefKeys.appSound, next).catch((e: unknown) => {
        debugLog(`menu: the sound switch could not be stored (${errorText(e)})`);
      });
      soundSwitch.playSoundInApp = next;
    } catch (e) {
      debugLog(`menu: the sound switch could not be changed (${errorText(e)})`);
    }
  }

  /** A mail to the support address, with the app's name as the subject. */
  async feedbackPressed(): Promise<void> {
    try {
      const link = feedbackMailLink(settings.supportEmail, settings.appName);
      if (link === undefined) {
        debugLog(
          `menu: the support address ${JSON.stringify(settings.supportEmail.slice(0, 80))} is not one plain address; no feedback mail`,
        );
        return;
      }
      await launchExternal(link);
    } catch (e) {
      debugLog(`menu: the feedback mail could not be opened (${errorText(e)})`);
    }
  }

  /** The app's store page. */
  async rateTheApp(): Promise<void> {
    try {
      const link = settings.appUrl;
      if (!(await canLaunch(link))) throw new Error(`Could not launch ${link}`);
      await launchExternal(link);
    } catch (e) {
      debugLog(`menu: ${errorText(e)}`);
    }
  }
}
