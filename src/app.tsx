import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AdService } from './AppLovinMax_Ads/ads_logic.ts';
import type { GameLevelData } from './data/game_data.ts';
import { debugLog } from './platform/debug_log.ts';
import { PortraitFrame } from './platform/frame.tsx';
import { ScreenStackHost, screens } from './platform/screen_stack.tsx';
import { onAppClosed } from './platform/system_chrome.ts';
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

/** What a browser tab shows once the player has left the app and the window stays open. */
function ClosedView() {
  return (
    <div class="app-closed" role="status">
      <AppIcon alt="" />
      <p>You have left the game.</p>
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

/** Draws the root with `MainPage` as its first page and takes the launch view away. */
export function startRoot(container: HTMLElement): void {
  // Opened before the stack draws, so its first frame already holds the splash.
  screens.push(<MainPage />, { name: 'main' });
  render(<MyApp />, container);
  document.getElementById('launch')?.remove();
}
