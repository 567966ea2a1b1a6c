/** The full-screen test ad: covers the whole page until the player closes it. */
import type { AdInfo, RewardedListener } from '../ad_sdk.ts';
import { debugLog } from '../debug_log.ts';
import { errorText } from '../error_text.ts';
import { type FullscreenKind, simulatedTiming } from './behaviour.ts';
import { el } from './dom.ts';
import type { OnScreenAd, SimulatedAdsState } from './sdk_state.ts';

export class TestAdOverlay implements OnScreenAd {
  readonly root: HTMLDivElement;
  private readonly status: HTMLParagraphElement;
  private readonly actions: HTMLDivElement;
  private closable = false;
  private readonly madeInert: HTMLElement[] = [];
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // The back action belongs to the ad while it covers the app.
    e.preventDefault();
    e.stopImmediatePropagation();
    if (this.closable) this.close();
  };
  /** The history entry that was current when the ad covered the page. */
  private readonly historyState: unknown = typeof history === 'undefined' ? null : history.state;

  /** The system back (the browser's back) while this ad is on screen; see `takeBackWhileShowing`. */
  onPopState(e: PopStateEvent): void {
    // It belongs to the ad, as Escape does: it must not close the app's screens beneath it.
    // Put back the entry it used, so the app's own back handling still finds its entry once
    // the ad has gone.
    e.stopImmediatePropagation();
    try {
      history.pushState(this.historyState, '');
    } catch (err) {
      debugLog(`simulated ads: history entry not restored: ${errorText(err)}`);
    }
    if (this.closable) this.close();
  }

  constructor(
    private readonly state: SimulatedAdsState,
    readonly kind: FullscreenKind,
    private readonly ad: AdInfo,
  ) {
    this.root = el('div', `sim-ad sim-ad--${kind}`);
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Test ad');
    this.root.appendChild(el('p', 'sim-ad__label', 'Test Ad'));
    this.root.appendChild(el('p', 'sim-ad__kind', kind === 'interstitial' ? 'Interstitial' : 'Rewarded'));
    const creative = el('button', 'sim-ad__creative', 'Your ad could be here');
    creative.type = 'button';
    creative.addEventListener('click', () => {
      state.deliver(kind, 'clicked', (l) => l.onAdClicked(ad));
    });
    this.root.appendChild(creative);
    this.status = el('p', 'sim-ad__status');
    this.status.setAttribute('aria-live', 'polite');
    this.root.appendChild(this.status);
    this.actions = el('div', 'sim-ad__actions');
    this.root.appendChild(this.actions);
    // Like a real full-screen ad, it takes the whole page: the app beneath is out of reach
    // (no focus, no screen reader) until the ad closes.
    for (const child of document.body.children) {
      if (child instanceof HTMLElement && !child.inert) {
        child.inert = true;
        this.madeInert.push(child);
      }
    }
    document.body.appendChild(this.root);
    window.addEventListener('keydown', this.onKey, true);
    if (kind === 'interstitial') this.offerClose();
    else this.countDown(simulatedTiming.rewardCountdownSeconds);
  }

  private countDown(seconds: number): void {
    if (!this.root.isConnected) return;
    if (seconds <= 0) {
      this.status.textContent = 'Reward granted';
      this.state.deliver('rewarded', 'reward received', (l) =>
        (l as RewardedListener).onAdReceivedReward(this.ad, { amount: 1, label: 'reward' }),
      );
      this.offerClose();
      return;
    }
    this.status.textContent = `Reward in ${seconds}`;
    this.state.later(1000, () => this.countDown(seconds - 1));
  }

  private offerClose(): void {
    this.closable = true;
    const button = el('button', 'sim-ad__close', 'Close');
    button.type = 'button';
    button.addEventListener('click', () => this.close());
    this.actions.appendChild(button);
    button.focus();
  }

  close(): void {
    if (this.state.overlay !== this) return;
    this.dispose();
    this.state.deliver(this.kind, 'hidden', (l) => l.onAdHidden(this.ad));
  }

  /** Takes the overlay away without any event (reset). */
  dispose(): void {
    window.removeEventListener('keydown', this.onKey, true);
    this.root.remove();
    for (const child of this.madeInert) child.inert = false;
    this.madeInert.length = 0;
    if (this.state.overlay === this) this.state.overlay = undefined;
  }
}
