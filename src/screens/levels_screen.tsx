import { House } from 'lucide-preact';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { GameLevelData } from '../data/game_data.ts';
import { openScreen } from '../navigation.ts';
import { adSdk } from '../platform/ad_provider.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store.ts';
import { playClickIfSoundOn } from '../utils/click_sound.ts';
import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { LevelsGridWidget } from '../widgets/levels_grid_widget.tsx';
import './levels_screen.css';

/**
 * The level selection's own state, made when the screen opens. The readiness
 * answers are kept without a redraw: they reach the list at the next redraw.
 */
export class LevelsSelectState {
  levels: GameLevelData[] = [];
  rewardAdAvailable = false;
  interAdAvailable = false;
  preferences: PreferenceStore | undefined;

  constructor(private readonly redraw: () => void) {}

  /** Runs once, when the screen opens, in this order; nothing here is waited for. */
  open(): void {
    void this.getAllLevels();
    // Each load on its own: a missing interstitial unit must not cost the rewarded load.
    try {
      adSdk.loadInterstitial(settings.kInterstitialAdUnitId);
    } catch (e) {
      debugLog(`levels: interstitial load not requested (${errorText(e)})`);
    }
    try {
      adSdk.loadRewardedAd(settings.kRewardAdUnitId);
    } catch (e) {
      debugLog(`levels: rewarded load not requested (${errorText(e)})`);
    }
    void this.isRewardAdAvailable();
    void this.isInterAdAvailable();
  }

  async getAllLevels(): Promise<void> {
    try {
      const levels = await GameLevelData.getAllLevelsList();
      this.preferences = await openPreferenceStore();
      this.levels = levels;
      this.redraw();
    } catch (e) {
      // The list stays empty; the next successful fetch fixes the stored copy.
      debugLog(`levels: stored level list unreadable, showing none (${errorText(e)})`);
    }
  }

  async isRewardAdAvailable(): Promise<void> {
    try {
      this.rewardAdAvailable = (await adSdk.isRewardedAdReady(settings.kRewardAdUnitId)) === true;
    } catch (e) {
      debugLog(`levels: rewarded ad readiness unknown, taken as not ready (${errorText(e)})`);
    }
  }

  async isInterAdAvailable(): Promise<void> {
    try {
      this.interAdAvailable = (await adSdk.isInterstitialReady(settings.kInterstitialAdUnitId)) === true;
    } catch (e) {
      debugLog(`levels: interstitial readiness unknown, taken as not ready (${errorText(e)})`);
    }
  }
}

function goToHomeScreen(): void {
  playClickIfSoundOn();
  openScreen('home');
}

/** Every stored level as a card; a card leads through the difficulty to a game. */
export function LevelsSelectScreen() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<LevelsSelectState | undefined>(undefined);
  state.current ??= new LevelsSelectState(() => redraw(undefined));
  const s = state.current;

  useEffect(() => {
    s.open();
  }, []);

  return (
    <div class="levels-screen" style={{ background: css(settings.kBgColorForPages) }}>
      <div class="levels-top">
        <button
          type="button"
          class="levels-home-button"
          aria-label="Home"
          style={{ background: css(settings.scoreBoxBgColor) }}
          onClick={goToHomeScreen}
        >
          <House size={26} color="#fff" aria-hidden="true" />
        </button>
      </div>
      <h1 class="levels-header">• Pick a Location •</h1>
      {s.preferences && (
        <LevelsGridWidget
          levels={s.levels}
          rewardAdAvailable={s.rewardAdAvailable}
          interAdAvailable={s.interAdAvailable}
          preferences={s.preferences}
        />
      )}
    </div>
  );
}
