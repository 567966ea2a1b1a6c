/*
 * Fills the screen with the exit promotion and ends the app from its close button. Picture and
 * link are read from the shared banner state while rendering, and nothing here waits for them, so
 * they have to be set before this screen opens.
 */
import { X } from 'lucide-preact';
import { useBackHandler } from '../platform/screen_stack.tsx';
import { closeApp } from '../platform/system_chrome.ts';
import { bannerState } from '../services/get_entry_exit_banner_ads.ts';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { BannerPicture } from '../widgets/banner_picture.tsx';
import './banner_screens.css';

/** Shown when the player confirms leaving and the backend has an exit promotion. */
export function ExitBannerScreen() {
  // The empty handler takes the system back, which then neither returns to the game nor closes the
  // app.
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
