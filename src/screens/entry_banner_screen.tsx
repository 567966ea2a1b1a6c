import { ArrowRight } from 'lucide-preact';
import { replaceScreen } from '../navigation.ts';
import { useFrameSize } from '../platform/frame.tsx';
import { useBackHandler } from '../platform/screen_stack.tsx';
import { bannerState } from '../services/get_entry_exit_banner_ads.ts';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { BannerPicture } from '../widgets/banner_picture.tsx';
import { AppIcon } from '../widgets/packed_pictures.tsx';
import './banner_screens.css';

/** Shown once, right after the splash, when the backend has a promotion. */
export function EntryBannerScreen() {
  // The system back does nothing here, whoever opened the screen.
  useBackHandler(() => {});
  // 85 % of the screen, not of the bar: the bar's own padding must not shrink it.
  const { width } = useFrameSize();
  const ink = css(0xdd000000);
  return (
    <div class="banner-screen entry-banner-screen" style={{ background: css(settings.primaryColor) }}>
      <div class="banner-top-bar">
        <button
          type="button"
          class="continue-to-app"
          style={{ color: ink, width: `${width * 0.85}px` }}
          onClick={() => replaceScreen('home')}
        >
          <AppIcon alt="" />
          <span>Continue to App</span>
          <ArrowRight size={24} color={ink} aria-hidden="true" />
        </button>
      </div>
      <div class="banner-body entry-banner-body">
        <BannerPicture
          image={bannerState.entryBannerImage}
          link={bannerState.entryBannerLink}
          label="Promotion"
        />
      </div>
    </div>
  );
}
