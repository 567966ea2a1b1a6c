import { useLayoutEffect, useRef } from 'preact/hooks';
import { replaceScreen } from '../navigation.ts';
import { rememberLaunchLook } from '../platform/launch_look.ts';
import { bannerState } from '../services/get_entry_exit_banner_ads.ts';
import { css } from '../utils/config_store.ts';
import { prepareSounds } from '../utils/sounds_for_game.ts';
import { settings } from '../utils/strings.ts';
import { warmBannerPicture } from '../widgets/banner_picture.tsx';
import { SplashIcon } from '../widgets/packed_pictures.tsx';
import './splash_screen.css';
import { over } from '../utils/contrast.ts';
import { Legible } from '../widgets/legible_text.tsx';

export const SPLASH_WAIT_MS = 3000;

/** A plain wait standing in for a session check; it always succeeds. */
export function _mockCheckForSession(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), SPLASH_WAIT_MS));
}

/** Replaces the splash's page, so the back action can never return to it. */
export function _navigateToHome(): void {
  replaceScreen(bannerState.showEntryBanner ? 'entryBanner' : 'home');
  // The start-up is done: ready the sounds now, so the first tap does not wait for them.
  prepareSounds();
}

export function SplashScreen() {
  const name = useRef<HTMLDivElement>(null);
  // Started while the first frame is committed, so the wait is exactly the 3 s shown.
  useLayoutEffect(() => {
    void _mockCheckForSession().then(() => _navigateToHome());
    if (bannerState.showEntryBanner) warmBannerPicture(bannerState.entryBannerImage);
    // The next launch view takes this palette and this name's height; the page's theme
    // colour follows the palette now.
    rememberLaunchLook(
      {
        top: css(settings.primaryColor),
        bottom: css(settings.secondaryColor),
        nameHeight: name.current?.offsetHeight ?? 36,
      },
      globalThis.localStorage,
    );
  }, []);
  return (
    <div
      class="splash-screen"
      style={{
        background: `linear-gradient(to bottom, ${css(settings.primaryColor)}, ${css(settings.secondaryColor)})`,
      }}
    >
      <div class="splash-icon-frame">
        {/* Decoded before the root draws (main.tsx): WebKit otherwise painted an empty
            frame here for the splash's first 0.3 s. */}
        <SplashIcon alt="" width={150} height={150} />
      </div>
      <div ref={name} class="splash-app-name bounded-name">
        <Legible
          color={0xffffffff}
          backdrops={[over(settings.primaryColor, 0), over(settings.secondaryColor, 0)]}
          sizePx={30}
          bold
        >
          {settings.appName}
        </Legible>
      </div>
    </div>
  );
}
