import { useLayoutEffect, useRef } from 'preact/hooks';
import { adSdk } from '../platform/ad_provider.ts';
import type { BannerListener } from '../platform/ad_sdk.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { settings } from '../utils/strings.ts';
import './banner_ad_bottom.css';

// The app does nothing with banner events: loading and refreshing are the SDK's.
const ignoreBannerEvents: BannerListener = {
  onAdLoaded: () => {},
  onAdLoadFailed: () => {},
  onAdClicked: () => {},
  onAdExpanded: () => {},
  onAdCollapsed: () => {},
  onAdRevenuePaid: () => {},
};

/**
 * The banner strip along the bottom of the home screen: one SDK banner view per
 * strip, made when the strip is shown and stopped when it goes. Transparent, so the
 * page runs on behind it; an unfilled banner leaves it empty.
 */
export function BannerAdBottom() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let view: ReturnType<typeof adSdk.createBannerView>;
    try {
      view = adSdk.createBannerView(settings.kBannerAdUnitId, ignoreBannerEvents);
    } catch (e) {
      // A banner is never worth losing the home screen over.
      debugLog(`banner: no banner view (${errorText(e)})`);
      return;
    }
    host.current?.appendChild(view.element);
    return () => {
      view.dispose();
      view.element.remove();
    };
  }, []);
  return <div class="banner-ad-bottom" ref={host} data-testid="banner-strip" />;
}
