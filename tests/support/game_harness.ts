/*
 * Builds a GameFlow around recording doubles, so that a test can drive a game and read back what
 * the flow asked for. makeGame shares one RecordingView between the flow, the ad double and the
 * collision sound, which puts their calls in a single ordered `events` list. It opens the flow
 * before returning, but the store comes through a promise, so code waiting for it runs only after
 * the test yields. pilotFor then plays by alternating taps with steps of a clock the caller moves.
 */
import {
  type DialogHandle,
  GameFlow,
  type GameFlowDeps,
  type GameFlowInputs,
  type LoseDialogContent,
} from '../../src/game/game_flow.ts';
import { TICK_MS } from '../../src/game/game_world.ts';
import type { AdNetworkRules } from '../../src/platform/ad_sdk.ts';
import type { PreferenceStore } from '../../src/platform/preference_store.ts';
import { WebPreferenceStore } from '../../src/platform/preference_store.ts';
import { GameDifficulty } from '../../src/utils/strings.ts';
import { pilotWantsTap } from './autopilot.ts';
import { createMemoryStorage } from './memory_storage.ts';

export { FAKED } from './fake_clock.ts';

/** A stand-in for the game screen that records what the flow asked it to show. */
export class RecordingView {
  refreshes = 0;
  loseDialogs: (LoseDialogContent & { handle: DialogHandle & { isOpen: boolean } })[] = [];
  breaks: { onClosed: () => void; handle: DialogHandle & { isOpen: boolean } }[] = [];
  rewardPopUps: {
    message: string;
    onClosed: () => void;
    onWatch: (popUp: DialogHandle) => void;
    handle: DialogHandle & { isOpen: boolean };
  }[] = [];
  opened: string[] = [];
  /**
   * One order across sources: collisions, interstitials, commercial breaks and lose dialogs.
   * Jumps, rewarded ads and reward pop-ups are not logged here; look in `sounds`, `ads.calls` and
   * `rewardPopUps`.
   */
  events: string[] = [];

  refresh(): void {
    this.refreshes++;
  }
  showLoseDialog(content: LoseDialogContent): DialogHandle {
    const handle = { isOpen: true, close: () => (handle.isOpen = false) };
    this.loseDialogs.push({ ...content, handle });
    this.events.push(`lose dialog (high ${content.highScore}, score ${content.score})`);
    return handle;
  }
  showCommercialBreak(onClosed: () => void): DialogHandle {
    const handle = {
      isOpen: true,
      close: () => {
        // A second close does nothing, so the handle runs `onClosed` at most once. The flag falls
        // before the callback, so a close made from inside it does not recurse.
        if (!handle.isOpen) return;
        handle.isOpen = false;
        onClosed();
      },
    };
    this.breaks.push({ onClosed, handle });
    this.events.push('commercial break');
    return handle;
  }
  showRewardPopUp(message: string, onClosed: () => void, onWatch: (popUp: DialogHandle) => void): void {
    // Unlike the commercial break, closing this handle only clears the flag: a test that wants the
    // closing reported calls the recorded `onClosed` itself.
    const handle = { isOpen: true, close: () => (handle.isOpen = false) };
    this.rewardPopUps.push({ message, onClosed, onWatch, handle });
  }
  openHome(): void {
    this.opened.push('home');
  }
  openLevels(): void {
    this.opened.push('levels');
  }
  get lastDialog() {
    // Needs at least one lose dialog shown before it is read.
    return this.loseDialogs.at(-1)!;
  }
  /** Runs a button's action of the last lose dialog (the 200 ms wait belongs to the button). */
  press(label: string): void {
    const button = this.lastDialog.buttons.find((b) => b.label === label);
    if (!button)
      throw new Error(`no "${label}" in ${this.lastDialog.buttons.map((b) => b.label).join(', ')}`);
    button.action();
  }
}

export interface Harness {
  flow: GameFlow;
  view: RecordingView;
  store: PreferenceStore;
  ads: {
    showInterstitial: (id: string) => void;
    showRewardedAd: (id: string) => void;
    networkRules?: AdNetworkRules;
    calls: string[];
  };
  sounds: string[];
  /** Times the flow asked that the storage be kept (once a best exists). */
  storageAsks: { count: number };
}

export function makeGame(
  inputs: Partial<GameFlowInputs> = {},
  store: PreferenceStore = new WebPreferenceStore(createMemoryStorage()),
  networkRules?: AdNetworkRules,
  deps: Pick<GameFlowDeps, 'onPageHidden'> = {},
): Harness {
  const view = new RecordingView();
  const calls: string[] = [];
  const sounds: string[] = [];
  const ads = {
    calls,
    showInterstitial: (id: string) => {
      calls.push(`interstitial ${id}`);
      view.events.push('interstitial');
    },
    showRewardedAd: (id: string) => {
      calls.push(`rewarded ${id}`);
    },
    networkRules,
  };
  const storageAsks = { count: 0 };
  // The overrides are spread last, so they win over the defaults; a key passed as undefined also
  // replaces its default.
  const flow = new GameFlow(
    {
      levelId: 7,
      difficulty: GameDifficulty.easy,
      interAdAvailable: false,
      rewardAdAvailable: false,
      ...inputs,
    },
    {
      view,
      ads,
      // Hands over the same store the harness returns, so a test can inspect what the flow saved.
      openStore: () => Promise.resolve(store),
      sounds: {
        jump: () => sounds.push('jump'),
        collide: () => {
          sounds.push('collide');
          view.events.push('collide');
        },
      },
      keepStorage: () => storageAsks.count++,
      ...deps,
    },
  );
  flow.open();
  return { flow, view, store, ads, sounds, storageAsks };
}

/**
 * Plays with the pilot for at most `ticks` ticks (tapping between ticks, as a finger
 * would), or until the game ends. `advance` moves the fake clock.
 */
export async function pilotFor(
  h: Harness,
  ticks: number,
  advance: (ms: number) => Promise<void>,
): Promise<void> {
  const w = h.flow.world;
  // The state is checked before each step: a game that has not started returns at once, without
  // moving the clock.
  for (let i = 0; i < ticks && w.gameHasStarted; i++) {
    // The tap comes before the tick it should affect. With pairs at 0.5 and 2 the aim is 0.4, so a
    // bird at 0.45 taps and one at 0.35 does not.
    if (pilotWantsTap(w.birdY, w.barrierOneX, w.barrierTwoX)) h.flow.tap();
    await advance(TICK_MS);
  }
}
