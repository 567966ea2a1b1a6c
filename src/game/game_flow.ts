import { storedHighScore } from '../data/preferences.ts';
import type { AdSdk } from '../platform/ad_sdk.ts';
import { debugLog } from '../platform/debug_log.ts';
import { gameOutOfSight } from '../platform/page_hidden.ts';
import { askToKeepStorage } from '../platform/persistent_storage.ts';
import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store.ts';
import { soundOn } from '../utils/sound_switch.ts';
import { SoundsForGame } from '../utils/sounds_for_game.ts';
import { type GameDifficulty, settings } from '../utils/strings.ts';
import { storeBest } from './best_score.ts';
import { commercialBreakCadence, lossFallsOnCadence } from './commercial_break_cadence.ts';
import { GameWorld, type Timers, windowTimers } from './game_world.ts';

/** The resume variant of the reward pop-up's message. */
export const RESUME_MESSAGE = 'View an ad to resume this level.';

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export type LoseButtonRole = 'resume' | 'retry' | 'home' | 'level';

export interface LoseDialogContent {
  highScore: number;
  score: number;
  /** Top to bottom: "Resume" or "Retry", then "Home", then "Level". */
  buttons: { role: LoseButtonRole; label: string; action: () => void }[];
}

/** What the flow needs from the screen that shows it. */
export interface GameFlowView {
  /** The state changed: redraw from it. */
  refresh(): void;
  showLoseDialog(content: LoseDialogContent): DialogHandle;
  /** Shows the commercial-break page; its handle lets the flow close it early. */
  showCommercialBreak(onClosed: () => void): DialogHandle;
  showRewardPopUp(message: string, onClosed: () => void, onWatch: (popUp: DialogHandle) => void): void;
  openHome(): void;
  openLevels(): void;
}

export interface GameFlowInputs {
  levelId: number;
  difficulty: GameDifficulty;
  interAdAvailable: boolean;
  rewardAdAvailable: boolean;
}

export interface GameFlowDeps {
  view: GameFlowView;
  ads: Pick<AdSdk, 'showInterstitial' | 'showRewardedAd' | 'networkRules'>;
  openStore?: () => Promise<PreferenceStore>;
  sounds?: { jump(): void; collide(): void };
  timers?: Timers;
  /** N of the commercial-break cadence; read at every loss. */
  cadence?: () => number;
  /**
   * Tells when the game goes out of sight (another app or tab in front, or the phone
   * turned sideways under the notice to turn it back); returns its unsubscribe.
   */
  onPageHidden?: (hidden: () => void) => () => void;
  /** Called once a best score exists (read or newly stored): asks that the storage be kept. */
  keepStorage?: () => void;
}

const gameSounds = {
  jump: () => {
    if (soundOn()) new SoundsForGame().playJumpSound();
  },
  collide: () => {
    if (soundOn()) new SoundsForGame().playCollideSound();
  },
};

/** A setting read that cannot stop the flow: a missing or malformed value is logged and replaced. */
function readSetting<T>(name: string, read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    debugLog(`game: setting ${name} unavailable (${String(e)}); using ${String(fallback)}`);
    return fallback;
  }
}

/**
 * The flow of games on one game screen: opening, taps, the game-over sequence, the
 * ad decision, the lose dialog and its actions.
 */
export class GameFlow {
  readonly world: GameWorld;
  private readonly view: GameFlowView;
  private readonly ads: GameFlowDeps['ads'];
  private readonly openStore: () => Promise<PreferenceStore>;
  private readonly sounds: { jump(): void; collide(): void };
  private readonly cadence: () => number;
  /** The store obtained when the current game started; its game over writes the best there. */
  private gameStore: Promise<PreferenceStore> | undefined;
  /** From the collision until the lose dialog or the commercial break is up, taps are not handled. */
  private endingGame = false;
  private breakShowing = false;
  private loseDialog: DialogHandle | undefined;
  private disposed = false;
  /**
   * A running game held because the page was hidden: the browser throttles timers
   * there (the tick far more than the score), so the game stands still instead,
   * and the next tap goes on from exactly where it stood.
   */
  private held = false;
  private readonly onPageHidden: (hidden: () => void) => () => void;
  private readonly keepStorage: () => void;
  private stopWatchingPage: (() => void) | undefined;

  constructor(
    readonly inputs: GameFlowInputs,
    deps: GameFlowDeps,
  ) {
    this.view = deps.view;
    this.ads = deps.ads;
    this.openStore = deps.openStore ?? openPreferenceStore;
    this.sounds = deps.sounds ?? gameSounds;
    this.cadence = deps.cadence ?? commercialBreakCadence;
    this.onPageHidden = deps.onPageHidden ?? gameOutOfSight;
    this.keepStorage = deps.keepStorage ?? askToKeepStorage;
    this.world = new GameWorld(
      {
        refresh: () => this.view.refresh(),
        onCollision: () => {
          void this.gameOver();
        },
        playJump: () => this.sounds.jump(),
      },
      deps.timers ?? windowTimers,
    );
  }

  /** Opening the screen: the stored best (may arrive after the first frame), initial values, difficulty. */
  open(): void {
    this.stopWatchingPage = this.onPageHidden(() => this.hold());
    this.getHighScore();
    this.world.setInitialValues();
    this.world.checkAndSetDifficulty(this.inputs.difficulty);
  }

  getHighScore(): void {
    this.openStore()
      .then((store) => {
        if (this.disposed) return;
        this.world.highScore = storedHighScore(store, this.inputs.levelId);
        if (this.world.highScore > 0) this.keepStorage();
        this.view.refresh();
      })
      .catch((e) => debugLog(`game: best score of level ${this.inputs.levelId} unreadable (${String(e)})`));
  }

  /** Whether a tap on the field is handled now (not while a game is ending or a dialog is up). */
  get takesTaps(): boolean {
    return !this.disposed && !this.endingGame && !this.breakShowing && !this.loseDialog?.isOpen;
  }

  /** A completed tap anywhere on the field. */
  tap(): void {
    if (!this.takesTaps) return;
    if (this.held) this.continueHeld();
    else if (this.world.gameHasStarted) this.world.jump();
    else this.startGame();
  }

  /** Whether a game stands held, waiting for the tap that continues it. */
  get isHeld(): boolean {
    return this.held;
  }

  /** The page went out of sight: a running game stops where it is, both timers with it. */
  hold(): void {
    const w = this.world;
    if (this.disposed || this.held || !w.gameHasStarted || !w.running) return;
    w.stopTimers();
    w.gameHasStarted = false;
    this.held = true;
    // Waits with "Tap to play" when the page is seen again.
    this.view.refresh();
  }

  /** The tap after a hold: the same game goes on, positions, time since the jump and score as they were. */
  private continueHeld(): void {
    const w = this.world;
    this.held = false;
    w.gameHasStarted = true;
    w.startTimers();
    this.view.refresh();
  }

  startGame(): void {
    const w = this.world;
    this.gameStore = this.openStore();
    w.gameHasStarted = true;
    w.applyStartValues();
    w.startTimers();
    // Running now: the view starts drawing frames between ticks.
    this.view.refresh();
  }

  /** Runs in the tick whose collision test held. */
  async gameOver(): Promise<void> {
    // A game whose screen has gone is abandoned, not lost: nothing is saved or shown for it.
    if (this.disposed) return;
    const w = this.world;
    this.endingGame = true;
    try {
      w.stopTimers();
      w.gameHasStarted = false;
      if (w.score > w.highScore) {
        w.highScore = w.score;
        await this.writeHighScore(w.highScore);
      }
      this.view.refresh();
      if (this.disposed) return;
      this.sounds.collide();
      this.displayAdAfterGameLost();
    } finally {
      this.endingGame = false;
    }
  }

  private async writeHighScore(best: number): Promise<void> {
    try {
      const store = await (this.gameStore ?? this.openStore());
      this.world.highScore = await storeBest(store, this.inputs.levelId, best);
      this.keepStorage();
    } catch (e) {
      // The best stays shown for this screen; the next better game tries again.
      debugLog(`game: best score ${best} of level ${this.inputs.levelId} not saved (${String(e)})`);
    }
  }

  displayAdAfterGameLost(): void {
    const cadence = Math.abs(this.cadence());
    const rules = this.ads.networkRules;
    // A network with its own rules says whether a break now would be shown (not capped);
    // the page never announces an ad that will not come.
    const ready = rules ? rules.interstitialWouldShow() : this.inputs.interAdAvailable;
    if (!lossFallsOnCadence(this.world.lossCount, cadence) || !ready) {
      this.showLoseDialog();
      return;
    }
    this.breakShowing = true;
    const unit = () => readSetting('kInterstitialAdUnitId', () => settings.kInterstitialAdUnitId, '');
    if (rules) {
      // Such a network wants the break placed as part of the player's play: at the loss
      // itself, with the page shown while it decides. Without an ad the page goes at once.
      const id = unit();
      if (!id) {
        this.breakShowing = false;
        this.showLoseDialog();
        return;
      }
      const page = this.view.showCommercialBreak(() => {
        this.breakShowing = false;
        if (!this.disposed) this.showLoseDialog();
      });
      void rules.placeInterstitial(id).then((shown) => {
        if (!shown && page.isOpen) page.close();
      });
      return;
    }
    this.view.showCommercialBreak(() => {
      this.breakShowing = false;
      if (this.disposed) return;
      const id = unit();
      if (id) this.ads.showInterstitial(id);
      this.showLoseDialog();
    });
  }

  showLoseDialog(): void {
    const w = this.world;
    w.lossCount = w.lossCount + 1;
    w.savedBarrierOneX = w.barrierOneX;
    w.savedScore = w.score;
    this.view.refresh();

    let dialog: DialogHandle | undefined;
    // An action arriving after its dialog was closed another way (the back action
    // within the button's 200 ms) must not reset a game that may already be running.
    const whileOpen = (action: () => void) => () => {
      if (dialog?.isOpen) action();
    };
    const first = this.inputs.rewardAdAvailable
      ? { role: 'resume' as const, label: 'Resume', action: whileOpen(() => this.resume(dialog!)) }
      : { role: 'retry' as const, label: 'Retry', action: whileOpen(() => this.retry(dialog!)) };
    dialog = this.view.showLoseDialog({
      highScore: w.highScore,
      score: w.score,
      buttons: [
        first,
        { role: 'home', label: 'Home', action: () => this.view.openHome() },
        { role: 'level', label: 'Level', action: () => this.view.openLevels() },
      ],
    });
    this.loseDialog = dialog;
  }

  retry(dialog: DialogHandle): void {
    this.world.startFresh = true;
    this.world.setInitialValues();
    dialog.close();
  }

  resume(dialog: DialogHandle): void {
    this.world.startFresh = false;
    const rules = this.ads.networkRules;
    this.view.showRewardPopUp(
      RESUME_MESSAGE,
      () => {},
      (popUp) => {
        const unit = readSetting('kRewardAdUnitId', () => settings.kRewardAdUnitId, '');
        const grant = () => {
          this.world.setResumeValues();
          dialog.close();
        };
        if (rules && unit) {
          // A network that pays only for an ad watched: the game goes on once the ad has
          // closed after being watched, or at once when none could be shown; a dismissed
          // ad leaves the lost game where it was.
          popUp.close();
          void rules.watchRewardedAd(unit).then((outcome) => {
            if (outcome !== 'dismissed' && !this.disposed && dialog.isOpen) grant();
          });
          return;
        }
        if (unit) this.ads.showRewardedAd(unit);
        this.world.setResumeValues();
        popUp.close();
        dialog.close();
      },
    );
  }

  /** The screen closed: both timers stop with it; an abandoned game saves nothing. */
  dispose(): void {
    this.disposed = true;
    this.held = false;
    this.stopWatchingPage?.();
    this.stopWatchingPage = undefined;
    this.world.stopTimers();
    this.world.gameHasStarted = false;
  }
}
