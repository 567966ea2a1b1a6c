import { debugLog } from './debug_log.ts';

/**
 * The app's one test of "is this a web address": an absolute http or https address.
 * Nothing is resolved against the page, so a relative path, a script, data or mail
 * link, and a text that is no address at all are all refused.
 */
export function webAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

// Addresses already refused, shared by every caller: a picture drawn at every frame or
// redraw writes its refusal to the debug log once per run, not once per drawing.
const reported = new Set<string>();

/**
 * `webAddress` for an address that came from outside (level pictures, banners): a refused
 * address writes one debug-log line the first time it is seen, naming `what` it was for.
 */
export function webAddressOrReport(text: string, what: string): string | undefined {
  const href = webAddress(text);
  if (href === undefined && !reported.has(text)) {
    reported.add(text);
    debugLog(`${what}: not a web address, not used: ${JSON.stringify(text.slice(0, 80))}`);
  }
  return href;
}
