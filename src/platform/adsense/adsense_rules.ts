/** The forms of the AdSense build settings; plain data, so the build's own tools can read it too. */

/**
 * The forms the settings must have. They go into the script's address and the page,
 * so anything else is refused; the release build stops on them (scripts/release_checks.ts).
 */
export const adsenseRules = {
  client: { pattern: /^ca-pub-\d{8,20}$/, rule: 'a publisher id: "ca-pub-" and digits' },
  slot: { pattern: /^\d{4,20}$/, rule: 'a display ad unit id: digits only' },
  // The API's own attribute: seconds with an "s"; it never shows ads more often than every 30 s.
  frequencyHint: {
    pattern: /^\d{1,5}s$/,
    minSeconds: 30,
    rule: 'seconds with an "s", at least 30s (e.g. "60s")',
  },
} as const;

/** The API's spacing when no hint is given. */
export const DEFAULT_FREQUENCY_SECONDS = 120;

/** The hint's seconds, or undefined when it is not in the API's form. */
export function frequencyHintSeconds(hint: string): number | undefined {
  if (!adsenseRules.frequencyHint.pattern.test(hint)) return undefined;
  const seconds = Number(hint.slice(0, -1));
  return seconds >= adsenseRules.frequencyHint.minSeconds ? seconds : undefined;
}
