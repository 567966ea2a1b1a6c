/*
 * Draws the hub with its start button, menu button and best score, or a no-connection page while
 * the connectivity status is offline. On mount it starts two independent reads of the preference
 * store: one supplies the score, the other fills the shared sound switch. The back action opens a
 * question whose "Yes" leads to the exit banner or closes the app.
 */
import { Menu, WifiOff } from 'lucide-preact';
import { Component, type VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { GameLevelData } from '../data/game_data.ts';
import { storedAppSound, storedHighScore } from '../data/preferences.ts';
import { openScreen } from '../navigation.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { useFrameSize } from '../platform/frame.tsx';
import { openPreferenceStore } from '../platform/preference_store.ts';
import { screens, transitions, useBackHandler } from '../platform/screen_stack.tsx';
import { closeApp } from '../platform/system_chrome.ts';
import { bannerState } from '../services/get_entry_exit_banner_ads.ts';
import { playClickIfSoundOn } from '../utils/click_sound.ts';
import { css } from '../utils/config_store.ts';
import { useConnectivityStatus } from '../utils/connectivity_service.ts';
import { ConnectivityStatus } from '../utils/connectivity_status.ts';
import { soundSwitch } from '../utils/sound_switch.ts';
import { settings } from '../utils/strings.ts';
import { BannerAdBottom } from '../widgets/banner_ad_bottom.tsx';
import { MenuButton } from '../widgets/menu_button.tsx';
import { AppIcon } from '../widgets/packed_pictures.tsx';
import './home_screen.css';
import { over } from '../utils/contrast.ts';
import { Legible } from '../widgets/legible_text.tsx';

/** The home and splash gradient's two ends: a text on it may stand anywhere between. */
const gradientEnds = () => [over(settings.primaryColor, 0), over(settings.secondaryColor, 0)];

/**
 * The stored best of every stored level, in ascending order. Scores under ids that
 * are not in the stored list do not count; an unreadable list counts as empty.
 */
export async function highestOfAllLevelScore(): Promise<number[]> {
  let levels: GameLevelData[];
  try {
    levels = await GameLevelData.getAllLevelsList();
  } catch (e) {
    debugLog(`home: stored level list unreadable (${errorText(e)}); best score 0`);
    return [];
  }
  const store = await openPreferenceStore();
  // One score per level, in list order; a level with no stored best gives 0, so bests of 12, none
  // and 7 make `[12, 0, 7]`.
  const levelScores = levels.map((level) => storedHighScore(store, level.id));
  // The comparer is needed because the default sort compares as text and would put 12 before 7.
  // The view takes the last entry as the best, so the order must stay ascending.
  return levelScores.sort((a, b) => a - b);
}

/** Loads the app's sound switch from the store; on when never set. */
export async function soundOnOrOff(): Promise<void> {
  const store = await openPreferenceStore();
  // The result goes into the shared switch and is not returned. Until the store has opened, the
  // switch keeps its earlier value.
  soundSwitch.playSoundInApp = storedAppSound(store);
}

/** The exit question; "Yes" shows the exit promotion over it, or closes the app. */
export function _onWillPop(): void {
  // The callbacks use `dialog` although it is still being assigned here. That works because they
  // run on a tap, after `showDialog` has returned.
  const dialog = screens.showDialog(
    <ExitQuestion
      onNo={() => dialog.close()}
      onYes={() => {
        // The flag is read at the tap, not when the question opens, so a change made while the
        // dialog is showing still counts.
        if (bannerState.showExitBanner) openScreen('exitBanner');
        else closeApp();
      }}
    />,
    {
      barrierDismissible: true,
      barrierLabel: 'Dismiss',
      label: 'Are you sure?',
      transition: transitions.fade(150),
      name: 'exit-question',
    },
  );
}

/**
 * Draws the question and passes the taps on; what "No" and "Yes" lead to is decided in
 * `_onWillPop`.
 */
function ExitQuestion({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <div class="exit-question-centre">
      <div class="exit-question" aria-labelledby="exit-question-title">
        <h2 id="exit-question-title">Are you sure?</h2>
        <p>Do you want to exit an App</p>
        <div class="exit-question-actions">
          <button type="button" onClick={onNo}>
            No
          </button>
          <button type="button" onClick={onYes}>
            Yes
          </button>
        </div>
      </div>
    </div>
  );
}

function openMenu(): void {
  playClickIfSoundOn();
  openScreen('menu');
}

function NormalView({ bestScore }: { bestScore: number }) {
  // The icon takes half of this width: a frame of 400 gives an icon of 200 px.
  const { width } = useFrameSize();
  return (
    <div
      class="home-screen"
      style={{
        background: `linear-gradient(to bottom, ${css(settings.primaryColor)}, ${css(settings.secondaryColor)})`,
      }}
    >
      <div class="home-column">
        <div class="home-gap" />
        <AppIcon class="home-icon" alt="" style={{ width: `${width / 2}px` }} />
        <h1 class="home-app-name bounded-name" style={{ color: css(settings.kAppNameColor) }}>
          <Legible color={settings.kAppNameColor} backdrops={gradientEnds()} sizePx={48} bold>
            {settings.appName}
          </Legible>
        </h1>
        <div class="home-gap" />
        <MenuButton
          label="Start Game"
          color={settings.kStartGameBtnColor}
          fontSize={30}
          action={() => openScreen('levels')}
        />
        <div class="home-gap" />
      </div>
      <button
        type="button"
        class="home-box home-menu-button"
        aria-label="Menu"
        style={{ background: css(settings.scoreBoxBgColor) }}
        onClick={openMenu}
      >
        <Menu size={28} color="#ffffff" aria-hidden="true" />
      </button>
      <div class="home-box home-best-score" style={{ background: css(settings.scoreBoxBgColor) }}>
        Best: {bestScore}
      </div>
      <BannerAdBottom />
    </div>
  );
}

function OfflineView() {
  return (
    <div class="home-offline">
      <div style={{ height: '130px', flex: 'none' }} />
      <WifiOff size={100} color="#9e9e9e" aria-hidden="true" />
      <div class="home-offline-title">Whoops!</div>
      <div class="home-offline-text">No internet connection!</div>
      {/* The view comes back by itself when the connection does. */}
      <button type="button" class="home-offline-retry" onClick={() => {}}>
        Try again!
      </button>
      <div style={{ height: '100px', flex: 'none' }} />
    </div>
  );
}

function HomeScreenView(): VNode {
  // Shows 0 until the stored bests arrive, and stays at 0 when the list is empty or unreadable.
  // The state lives here and not in `NormalView`, so the score survives a switch to the offline
  // page and back.
  const [bestScore, setBestScore] = useState(0);
  const status = useConnectivityStatus();
  // Called before the choice of view, so the exit question also answers the back action on the
  // offline page.
  useBackHandler(_onWillPop);
  useLayoutEffect(() => {
    // The cleanup clears this flag on unmount, so a read that finishes later sets no state. The
    // empty dependency list makes both reads run once per mount.
    let open = true;
    void highestOfAllLevelScore().then((levelScores) => {
      // With `[0, 7, 12]` this shows 12. The length check keeps out the empty list, which has no
      // last entry, and so justifies the `!`.
      if (open && levelScores.length > 0) setBestScore(levelScores[levelScores.length - 1]!);
    });
    // Not guarded by `open`, because it writes the shared switch, which outlives this view.
    void soundOnOrOff();
    return () => {
      open = false;
    };
  }, []);
  return status === ConnectivityStatus.Offline ? <OfflineView /> : <NormalView bestScore={bestScore} />;
}

/** The hub. Its type carries the app's sound switch (`HomeScreen.playSoundInApp`). */
export class HomeScreen extends Component {
  /**
   * Getter and setter hold no copy, so a write through the class and one by `soundOnOrOff` reach
   * the same field.
   */
  static get playSoundInApp(): boolean | undefined {
    return soundSwitch.playSoundInApp;
  }
  static set playSoundInApp(value: boolean | undefined) {
    soundSwitch.playSoundInApp = value;
  }
  override render(): VNode {
    return <HomeScreenView />;
  }
}
