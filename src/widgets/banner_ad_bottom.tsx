import { useLayoutEffect, useRef } from 'preact/hooks';
import { adSdk } from '../platform/ad_provider.ts';
import type { BannerListener, BannerView } from '../platform/ad_sdk.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { useIsTopLayer } from '../platform/screen_stack.tsx';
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
 * strip, made when the strip is shown and stopped when it goes, and told whether its
 * screen is on top (a network that allows no ad in a covered view releases it then).
 * Transparent, so the page runs on behind it; an unfilled banner leaves it empty.
 */
export function BannerAdBottom() {
  const host = useRef<HTMLDivElement>(null);
  const viewRef = useRef<BannerView>(undefined);
  const isTop = useIsTopLayer();
  useLayoutEffect(() => {
    let view: BannerView;
    try {
      view = adSdk.createBannerView(settings.kBannerAdUnitId, ignoreBannerEvents);
    } catch (e) {
      // A banner is never worth losing the home screen over.
      debugLog(`banner: no banner view (${errorText(e)})`);
      return;
    }
    host.current?.appendChild(view.element);
    viewRef.current = view;
    return () => {
      viewRef.current = undefined;
      view.dispose();
      view.element.remove();
    };
  }, []);
  // Runs after the view is made, and again at every change.
  useLayoutEffect(() => {
    viewRef.current?.setOnTop?.(isTop);
  }, [isTop]);
  return <div class="banner-ad-bottom" ref={host} data-testid="banner-strip" />;
}
