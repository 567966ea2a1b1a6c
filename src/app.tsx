import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AdService } from './AppLovinMax_Ads/ads_logic.ts';
import type { GameLevelData } from './data/game_data.ts';
import { openScreen, registerScreens } from './navigation.ts';
import { curves } from './platform/animation.ts';
import { debugLog } from './platform/debug_log.ts';
import { PortraitFrame } from './platform/frame.tsx';
import { lazyModule } from './platform/lazy_component.tsx';
import { ScreenStackHost, transitions } from './platform/screen_stack.tsx';
import { onAppClosed } from './platform/system_chrome.ts';
import { EntryBannerScreen } from './screens/entry_banner_screen.tsx';
import { HomeScreen } from './screens/home_screen.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';
import { getLevels } from './services/app_controller.ts';
import { ConnectivityContext, connectivitySupply } from './utils/connectivity_service.ts';
import { AppIcon } from './widgets/packed_pictures.tsx';
import './app.css';

/** The first page: starts the level download in the background behind the splash. */
export function MainPage() {
  const levels = useRef<GameLevelData[]>([]);
  useLayoutEffect(() => {
    getLevels(levels.current);
  }, []);
  return <SplashScreen />;
}

/**
 * What a browser tab shows once the player has left the app and the window stays open,
 * with the one way back: the game starts again as on a first opening of the page.
 */
function ClosedView() {
  return (
    <div class="app-closed">
      <AppIcon alt="" />
      <p role="status">You have left the game.</p>
      <button type="button" class="app-closed-again" onClick={() => location.reload()}>
        Play again
      </button>
    </div>
  );
}

/** The app root: ads start in the background, connectivity is supplied to the screens. */
export function MyApp() {
  const [closed, setClosed] = useState(false);
  useLayoutEffect(() => {
    AdService.initializePlugin().catch((e: unknown) => debugLog(`ads: initialisation failed (${String(e)})`));
    onAppClosed(() => setClosed(true));
  }, []);
  if (closed) return <ClosedView />;
  return (
    <ConnectivityContext.Provider value={connectivitySupply}>
      <PortraitFrame>
        <ScreenStackHost />
      </PortraitFrame>
    </ConnectivityContext.Provider>
  );
}

/**
 * The screens past home, in a file of their own: the page fetches it beside the ad SDK,
 * while the main file runs, and draws the root once both are in (`preloadLaterScreens`),
 * so no tap ever waits for a screen's code.
 */
const laterScreens = lazyModule('later screens', () => import('./later_screens.ts'));
export const preloadLaterScreens = laterScreens.preload;
const LevelsSelectScreen = laterScreens.component((m) => m.LevelsSelectScreen);
const GameScreen = laterScreens.component((m) => m.GameScreen);
const MenuScreen = laterScreens.component((m) => m.MenuScreen);
const AboutScreen = laterScreens.component((m) => m.AboutScreen);
const ExitBannerScreen = laterScreens.component((m) => m.ExitBannerScreen);

/** Every screen of the app, each with the one way it is opened. */
export function registerAppScreens(): void {
  // The promotion screens ignore the back action: only their own buttons leave them.
  const ignoreBack = () => {};
  registerScreens({
    main: { component: MainPage, options: { name: 'main' } },
    entryBanner: { component: EntryBannerScreen, options: { name: 'entry-banner', onBack: ignoreBack } },
    home: { component: HomeScreen, options: { name: 'home' } },
    levels: { component: LevelsSelectScreen, options: { name: 'levels' } },
    game: {
      component: GameScreen,
      options: { name: 'game', transition: transitions.scale(500, curves.easeInCubic) },
    },
    menu: { component: MenuScreen, options: { name: 'menu' } },
    about: { component: AboutScreen, options: { name: 'about' } },
    exitBanner: { component: ExitBannerScreen, options: { name: 'exit-banner', onBack: ignoreBack } },
  });
}

/** Draws the root with `MainPage` as its first page and takes the launch view away. */
export function startRoot(container: HTMLElement): void {
  registerAppScreens();
  // Opened before the stack draws, so its first frame already holds the splash.
  openScreen('main');
  render(<MyApp />, container);
  document.getElementById('launch')?.remove();
}
