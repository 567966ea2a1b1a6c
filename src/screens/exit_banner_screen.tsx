import { ImageOff, X } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useBackHandler } from '../platform/screen_stack.tsx';
import { closeApp } from '../platform/system_chrome.ts';
import { webAddressOrReport } from '../platform/web_address.ts';
import { bannerState } from '../services/get_entry_exit_banner_ads.ts';
import { LaunchUrl } from '../services/launch_url.ts';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import './banner_screens.css';

/** A promotion picture from the network; a tap opens its link. */
export function BannerPicture({ image, link, label }: { image: string; link: string; label: string }) {
  // Only web addresses are handed to the image loader; anything else shows its error display.
  const src = webAddressOrReport(image, 'banner picture');
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      class="banner-picture"
      aria-label={label}
      onClick={() => void new LaunchUrl().launch(link)}
    >
      {src && !failed ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <ImageOff class="banner-picture-error" size={64} aria-hidden="true" />
      )}
    </button>
  );
}

/** Shown when the player confirms leaving and the backend has an exit promotion. */
export function ExitBannerScreen() {
  useBackHandler(() => {});
  return (
    <div class="banner-screen exit-banner-screen" style={{ background: css(settings.primaryColor) }}>
      <div class="banner-body exit-banner-body">
        <BannerPicture
          image={bannerState.exitBannerImage}
          link={bannerState.exitBannerLink}
          label="Promotion"
        />
      </div>
      <div class="banner-top-bar exit-banner-top-bar">
        <button type="button" class="banner-close" aria-label="Close" onClick={() => closeApp()}>
          <X size={28} color="#ffffff" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
