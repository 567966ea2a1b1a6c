import { useLayoutEffect } from 'preact/hooks';
import { screens } from '../platform/screen_stack.tsx';
import { bannerState } from '../services/get_entry_exit_banner_ads.ts';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { AppIcon } from '../widgets/packed_pictures.tsx';
import { EntryBannerScreen } from './entry_banner_screen.tsx';
import { replaceWithHomeScreen } from './home_screen.tsx';
import './splash_screen.css';

export const SPLASH_WAIT_MS = 3000;

/** A plain wait standing in for a session check; it always succeeds. */
export function _mockCheckForSession(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), SPLASH_WAIT_MS));
}

/** Replaces the splash's page, so the back action can never return to it. */
export function _navigateToHome(): void {
  if (bannerState.showEntryBanner) {
    screens.replace(<EntryBannerScreen />, { name: 'entry-banner', onBack: () => {} });
  } else {
    replaceWithHomeScreen();
  }
}

export function SplashScreen() {
  // Started while the first frame is committed, so the wait is exactly the 3 s shown.
  useLayoutEffect(() => {
    void _mockCheckForSession().then(() => _navigateToHome());
  }, []);
  return (
    <div
      class="splash-screen"
      style={{
        background: `linear-gradient(to bottom, ${css(settings.primaryColor)}, ${css(settings.secondaryColor)})`,
      }}
    >
      <div class="splash-icon-frame">
        <AppIcon alt="" width={150} height={150} />
      </div>
      <div class="splash-app-name">{settings.appName}</div>
    </div>
  );
}
