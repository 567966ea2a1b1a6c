import type { RewardedListener } from '../../src/platform/ad_sdk.ts';

/**
 * A listener for either kind of full-screen ad that writes down every event in order,
 * failures with their error code ("failed to load 204").
 */
export function recorder(): { events: string[]; listener: RewardedListener } {
  const events: string[] = [];
  const on =
    (name: string) =>
    (...args: unknown[]) =>
      events.push(
        args[1] && typeof args[1] === 'object' && 'code' in args[1]
          ? `${name} ${(args[1] as { code: number }).code}`
          : name,
      );
  const listener: RewardedListener = {
    onAdLoaded: on('loaded'),
    onAdLoadFailed: on('failed to load'),
    onAdClicked: on('clicked'),
    onAdRevenuePaid: on('revenue paid'),
    onAdDisplayed: on('displayed'),
    onAdDisplayFailed: on('failed to display'),
    onAdHidden: on('hidden'),
    onAdReceivedReward: on('reward'),
  };
  return { events, listener };
}
