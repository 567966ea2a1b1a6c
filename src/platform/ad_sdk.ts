/**
 * The ad SDK interface the app talks to. `ad_provider` chooses the implementation
 * the build was made with: the simulated SDK's labelled test ads, the Ad Placement
 * API of AdSense, or none.
 */

export interface AdInfo {
  adUnitId: string;
}

export interface AdError {
  code: number;
  message: string;
}

export interface AdReward {
  amount: number;
  label: string;
}

export interface InterstitialListener {
  onAdLoaded(ad: AdInfo): void;
  onAdLoadFailed(adUnitId: string, error: AdError): void;
  onAdClicked(ad: AdInfo): void;
  onAdRevenuePaid(ad: AdInfo): void;
  onAdDisplayed(ad: AdInfo): void;
  onAdDisplayFailed(ad: AdInfo, error: AdError): void;
  onAdHidden(ad: AdInfo): void;
}

export interface RewardedListener extends InterstitialListener {
  onAdReceivedReward(ad: AdInfo, reward: AdReward): void;
}

export interface BannerListener {
  onAdLoaded?(ad: AdInfo): void;
  onAdLoadFailed?(adUnitId: string, error: AdError): void;
  onAdClicked?(ad: AdInfo): void;
  onAdExpanded?(ad: AdInfo): void;
  onAdCollapsed?(ad: AdInfo): void;
  onAdRevenuePaid?(ad: AdInfo): void;
}

/** What initialisation answers on success; `undefined` means no configuration. */
export interface SdkConfiguration {
  countryCode: string;
}

/** The game's sound switch as an SDK may follow it: undefined until the stored value is read. */
export interface SoundSwitchSource {
  on(): boolean | undefined;
  onChange(listener: () => void): void;
}

/** How a rewarded ad ended, for a network that pays only for an ad watched. */
export type RewardOutcome = 'viewed' | 'dismissed' | 'not shown';

/**
 * What a network asks of the app beyond the mobile SDK's contract (AdSense's Ad
 * Placement API). Where an SDK has these, the game follows them; the other SDKs have
 * none, and the game keeps to the mobile SDK's flow.
 */
export interface AdNetworkRules {
  /** Whether an interstitial placed now would very likely be shown (false while it would be capped). */
  interstitialWouldShow(): boolean;
  /** Places an interstitial now; settles once the break is over, true when an ad was shown. */
  placeInterstitial(adUnitId: string): Promise<boolean>;
  /** Shows the rewarded ad; settles once it has closed, telling how it ended. */
  watchRewardedAd(adUnitId: string): Promise<RewardOutcome>;
}

export interface BannerView {
  element: HTMLElement;
  /** Stops the view's refresh and releases its ad. */
  dispose(): void;
  /**
   * Told whether the view's screen is the one on top. A network that forbids ads in
   * covered views releases its ad while false and asks for a new one when true again.
   */
  setOnTop?(onTop: boolean): void;
}

export interface AdSdk {
  initialize(sdkKey: string): Promise<SdkConfiguration | undefined>;
  setInterstitialListener(listener: InterstitialListener): void;
  setRewardedAdListener(listener: RewardedListener): void;
  loadInterstitial(adUnitId: string): void;
  loadRewardedAd(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  isRewardedAdReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string): void;
  showRewardedAd(adUnitId: string): void;
  /**
   * Creates a banner view (50 high) for the unit. The element is owned by the
   * caller, who places it; `dispose` stops its refresh.
   */
  createBannerView(adUnitId: string, listener: BannerListener): BannerView;
  /** The network's own rules, where they differ from the mobile SDK's. */
  readonly networkRules?: AdNetworkRules;
}
